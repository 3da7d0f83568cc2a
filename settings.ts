/**
 * Build-time settings. Every value comes from an EXPO_PUBLIC_* variable, which Expo inlines into the
 * bundle when it is built (export with --clear after changing one), with a default that suits the
 * club's own service. Nothing here may import React Native: the contract tests run it in Node.
 */

function env(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The page's own origin on the web build: the club service serves that build, so one address works everywhere. */
function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!loc?.origin || !/^https?:$/.test(loc.protocol ?? '')) return undefined;
  return loc.origin;
}

// Each variable is spelled out in full: Expo only inlines literal `process.env.EXPO_PUBLIC_*` reads.
const configuredApi = env(process.env.EXPO_PUBLIC_API_URL);

/** The club service's base URL, without a trailing slash. */
export const API: string = withoutTrailingSlash(configuredApi ?? pageOrigin() ?? 'http://127.0.0.1:8080');

export const settings = {
  /** The club's WhatsApp number (international digits, no "+"). */
  clubWhatsApp: env(process.env.EXPO_PUBLIC_CLUB_WHATSAPP) ?? '972500000000',
  /** The club's telephone number in international form, digits only (dialled with "+"). */
  clubPhone: env(process.env.EXPO_PUBLIC_CLUB_PHONE) ?? '972500000000',
  instagramWomen: env(process.env.EXPO_PUBLIC_INSTAGRAM_WOMEN) ?? 'https://www.instagram.com/zelmorq.women',
  instagramMen: env(process.env.EXPO_PUBLIC_INSTAGRAM_MEN) ?? 'https://www.instagram.com/zelmorq',
  communityInvite: env(process.env.EXPO_PUBLIC_COMMUNITY_INVITE) ?? 'https://chat.whatsapp.com/zelmorq',
  /** QR picture service; the club service renders compatible pictures, so member numbers stay in the club. */
  qrImageBase: withoutTrailingSlash(env(process.env.EXPO_PUBLIC_QR_IMAGE_URL) ?? API),
  /** Host of WhatsApp click-to-chat links. */
  whatsappHost: env(process.env.EXPO_PUBLIC_WHATSAPP_HOST) ?? 'wa.me',
  /** Origin of the document viewer page (path /gview); the club service's own keeps diet files in the club. */
  docViewerBase: withoutTrailingSlash(env(process.env.EXPO_PUBLIC_DOC_VIEWER_URL) ?? API),
  youtubeHost: env(process.env.EXPO_PUBLIC_YOUTUBE_HOST) ?? 'youtube.com',
  youtubeShortHost: env(process.env.EXPO_PUBLIC_YOUTUBE_SHORT_HOST) ?? 'youtu.be',
  /** Origin of the YouTube embed player. */
  youtubeEmbedBase: withoutTrailingSlash(
    env(process.env.EXPO_PUBLIC_YOUTUBE_EMBED_URL) ?? 'https://www.youtube.com',
  ),
  /** The application's identifier at the push service; no default, so push stays off until set. */
  pushProjectId: env(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID),
  /** The club's time zone, as the service's CLUB_TZ: the days the console steps through are the club's. */
  clubTimeZone: env(process.env.EXPO_PUBLIC_CLUB_TZ) ?? 'Asia/Jerusalem',
} as const;
