// Hooks for the browser tests, present only in builds made with VITE_E2E_HOOKS=1
// (`vite build --mode e2e`). Tests reach them as `window.__solara`.
import { AppTheme } from './theme/app_theme';
import { backDepth } from './ui/back_stack';
import { confirmDialog } from './ui/dialog';
import { rootNavigator } from './ui/navigator';
import { currentSnackbarMessage, hideSnackbar, type SnackbarOptions, showSnackbar } from './ui/snackbar';
import { BrandTile } from './widgets/brand_tile';
import { CustomIcons } from './widgets/custom_icons';
import { GlassSurface } from './widgets/glass_surface';
import { Glyph } from './widgets/glyph';
import { GoldAvatar } from './widgets/gold_avatar';
import { GradientBackground } from './widgets/gradient_background';
import { ScreenHeader } from './widgets/screen_header';

/**
 * Gives browser tests one object on window through which they drive navigation, snackbars and
 * dialogs without going through the screens. The calls pass straight to the app's own modules, so
 * a test acts on the same navigator and back stack as the user. installE2eHooks puts the object in
 * place and then marks the document as ready. A gallery page gathers the shared views for
 * inspection.
 */
export interface SolaraE2eHooks {
  /** Pushes a named route; the promise settles with the pop result when the page closes. */
  push(route: string): Promise<unknown>;
  /**
   * The result given here is what the promise from the matching push settles with.
   */
  pop(result?: unknown): void;
  /** Pages above the home view. */
  depth(): number;
  /** Pages, dialogs and sheets open (entries in the back stack). */
  backDepth(): number;
  showSnackbar(options: SnackbarOptions): void;
  hideSnackbar(): void;
  /**
   * null when there is no current message.
   */
  snackbarMessage(): string | null;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** Pushes a page showing the shared views, to look at them. */
  pushGallery(): Promise<unknown>;
}

/**
 * Static sample page: fixed texts, sizes and colours, with no state or requests. The data-gallery
 * attributes are there for finding single groups of views.
 */
function _Gallery() {
  // as const keeps 'wrap' a literal type; widened to string, it would not fit the style type of
  // flexWrap.
  const row = { display: 'flex', alignItems: 'center', gap: 14, flexWrap: 'wrap' } as const;
  return (
    <GradientBackground>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 18 }}>
        <ScreenHeader
          title="Paylaşılan görünümler"
          trailing={<Glyph code={0xe67e} style="fill" size={28} color={AppTheme.gold} />}
        />
        <GlassSurface radius={24} padding={16}>
          <div data-gallery="glass" style={{ ...AppTheme.headingSmall }}>
            Cam yüzey
          </div>
          <div style={{ ...AppTheme.bodyMedium }}>Beyaz %77, kenarlık %70, iki gölge.</div>
        </GlassSurface>
        <div style={row} data-gallery="tiles">
          <BrandTile color="#E53935" text="kahve" size={56} />
          <BrandTile color="#1E88E5" text="" size={56} />
          <BrandTile color={AppTheme.success} text="zara" size={40} />
          <GoldAvatar name="ali veli" size={48} highlighted />
          <GoldAvatar name="@mehmet" size={48} />
          <GoldAvatar name="x" size={36} />
        </div>
        <div style={{ ...row, background: AppTheme.ink, borderRadius: 16, padding: 12 }} data-gallery="icons">
          <CustomIcons.snake />
          <CustomIcons.brain color="#CE93D8" size={48} />
          <CustomIcons.target color={AppTheme.danger} size={48} />
          <Glyph code={0xe60e} style="fill" size={32} color={AppTheme.gold} />
          <Glyph code={0xe60e} style="bold" size={32} color={AppTheme.paleGold} />
          <Glyph code={0xe60e} style="regular" size={32} color="#FFFFFF" />
        </div>
        <div style={row}>
          <button type="button" className="solara-button">
            Hemen başla
          </button>
          <div className="solara-card" style={{ padding: 16, ...AppTheme.bodyLarge }}>
            Kart
          </div>
        </div>
        <div style={{ ...AppTheme.displayHero }}>1.250</div>
        <div style={{ ...AppTheme.labelMedium }}>KÜÇÜK ETİKET · İĞÜŞÖÇ</div>
      </div>
    </GradientBackground>
  );
}

/**
 * Extends the global Window type from inside a module, which a plain interface declaration here
 * could not do.
 */
declare global {
  interface Window {
    /**
     * Optional because the property does not exist until installE2eHooks has run.
     */
    __solara?: SolaraE2eHooks;
  }
}

export function installE2eHooks(): void {
  // Looks the navigator up at each call, so the hooks can be installed before it is mounted.
  const nav = () => {
    const n = rootNavigator();
    // Thrown directly by the call, so push fails at once and does not return a rejected promise.
    if (!n) throw new Error('navigator not mounted');
    return n;
  };
  window.__solara = {
    push: (route) => nav().push(route),
    pop: (result) => nav().pop(result),
    // A function, not a stored number, so each call reads the depth of that moment.
    depth: () => nav().depth,
    backDepth,
    // void drops whatever showSnackbar returns, keeping to the declared void result.
    showSnackbar: (options) => void showSnackbar(options),
    hideSnackbar,
    snackbarMessage: currentSnackbarMessage,
    confirm: (title, message, confirmLabel) => confirmDialog({ title, message, confirmLabel }),
    // Pushes a function that builds the page, so the gallery needs no entry among the named
    // routes.
    pushGallery: () => nav().push(() => <_Gallery />),
  };
  // Appears in the page as data-e2e-hooks="ready". It is set last, so a test that waits for it
  // finds window.__solara filled in.
  document.documentElement.dataset.e2eHooks = 'ready';
}
