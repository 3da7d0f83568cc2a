import { ConfigError, wholeNumber } from '../lib/env.ts';

export interface MediaSettings {
  /** Largest upload accepted, in bytes. */
  uploadMaxBytes: number;
  /** Largest exercise video the command line stores, in bytes. */
  videoMaxBytes: number;
  /**
   * The address members reach the service at, without a trailing slash. Store pictures keep a
   * full address (the app shows `imageUrl` as it stands), built from this.
   */
  publicUrl: string;
}

export function mediaSettings(env: NodeJS.ProcessEnv, port: number): MediaSettings {
  const raw = env.PUBLIC_URL?.trim();
  let publicUrl = `http://127.0.0.1:${port}`;
  if (raw) {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new ConfigError(`PUBLIC_URL must be an address such as https://club.example.org, got "${raw}"`);
    }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
      throw new ConfigError(
        'PUBLIC_URL must be a plain http(s) address without query, fragment or credentials',
      );
    }
    publicUrl = url.toString().replace(/\/+$/, '');
  }
  return {
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_MB', 10, 1, 200) * 1_048_576,
    videoMaxBytes: wholeNumber(env, 'VIDEO_MAX_MB', 500, 1, 4096) * 1_048_576,
    publicUrl,
  };
}
