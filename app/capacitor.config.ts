// Capacitor: the Android wrapper around the same web build (app/dist).
// The Capacitor CLI (8.x) needs Node 22: scripts/android.ts runs it under a Node 22 binary, and its
// config type is restated here so the app's own typecheck does not load the CLI.

interface _CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  server?: { androidScheme?: 'https' | 'http' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: _CapacitorConfig = {
  appId: 'club.solaraperk.app',
  appName: 'Solara Perk Club',
  // scripts/android.ts check syncs a scratch build; every real build syncs dist.
  webDir: process.env.SOLARA_CAP_WEB_DIR || 'dist',
  // Pages load from https://localhost, so the web view's secure-context APIs work.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  plugins: {
    // Transparent status bar with dark icons; main.tsx sets the same at start-up.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
