/** A vertical gap of the size class's height. */
export function HomeGap({ size }: { size: number }) {
  return <div className="solara-home-gap" style={{ height: size }} />;
}
