import { createRoot } from 'react-dom/client';

function MyApp() {
  return <div>Solara Perk Club</div>;
}

const rootElement = document.getElementById('root');
if (rootElement) createRoot(rootElement).render(<MyApp />);
