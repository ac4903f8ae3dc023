// The build settings an Android build cannot do without. Inside the Android shell the page origin
// is https://localhost, so an empty backend URL would leave the app offline for ever.

export interface NativeSettingsProblem {
  setting: string;
  problem: string;
}

/**
 * Returns problems in a fixed order (backend URL, ad unit, web client id), at most one per
 * setting; an empty list means the build may go on.
 */
export function checkNativeSettings(env: Record<string, string | undefined>): NativeSettingsProblem[] {
  const problems: NativeSettingsProblem[] = [];
  // Missing and blank values both become '', so an ad unit of two spaces counts as not set.
  const value = (name: string) => (env[name] ?? '').trim();

  const base = value('VITE_API_BASE_URL');
  if (!base) {
    problems.push({ setting: 'VITE_API_BASE_URL', problem: 'not set (the https address of the backend)' });
  } else {
    // Stays null when parsing throws, which skips both checks below, so 'api.solaraperk.club' is
    // reported once as not a URL and nothing more.
    let url: URL | null = null;
    try {
      url = new URL(base);
    } catch {
      problems.push({ setting: 'VITE_API_BASE_URL', problem: `not a URL: ${base}` });
    }
    if (url && url.protocol !== 'https:') {
      problems.push({ setting: 'VITE_API_BASE_URL', problem: `must be an https URL, not ${url.protocol}//` });
    } else if (url && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) {
      problems.push({ setting: 'VITE_API_BASE_URL', problem: 'names this device, not the backend' });
    }
  }
  if (!value('VITE_REWARDED_AD_UNIT_ID')) {
    problems.push({
      setting: 'VITE_REWARDED_AD_UNIT_ID',
      problem: 'not set (the AdMob rewarded ad unit id)',
    });
  }
  if (!value('VITE_GOOGLE_WEB_CLIENT_ID')) {
    problems.push({
      setting: 'VITE_GOOGLE_WEB_CLIENT_ID',
      problem: 'not set (the OAuth web client id listed in the server’s GOOGLE_CLIENT_IDS)',
    });
  }
  return problems;
}

export function describeProblems(problems: readonly NativeSettingsProblem[]): string {
  return [
    'The Android build needs these build settings (environment or app/.env.production):',
    ...problems.map((p) => `  ${p.setting}: ${p.problem}`),
  ].join('\n');
}
