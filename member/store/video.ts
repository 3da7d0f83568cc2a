/** What the player shows for an exercise video, and where its page may go. */
import { openURL } from '../../platform/links';
import type { WebSource } from '../../platform/video';
import { API, settings } from '../../settings';
import { toEmbed } from '../../ui/format';

/** A path on the service gets the service's address in front; any other address stays as it is. */
export function videoUri(videoUrl: string): string {
  return videoUrl.startsWith('/') ? API + videoUrl : videoUrl;
}

/** The address the player opens for an exercise's `videoUrl`. */
export function playerAddress(videoUrl: string): string {
  return toEmbed(videoUri(videoUrl));
}

export function isYouTubeEmbed(address: string): boolean {
  return address.startsWith(`${settings.youtubeEmbedBase}/embed/`);
}

export function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function originOf(address: string): string | null {
  const m =
    /^(https?:\/\/[A-Za-z0-9.\-]+(?::\d{1,5})?|https?:\/\/\[[0-9A-Fa-f:.]+\](?::\d{1,5})?)(?=[/?#]|$)/i.exec(
      address,
    );
  return m ? m[1]! : null;
}

const VIEWPORT =
  '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">';

function page(policy: string, style: string, body: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    VIEWPORT +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">` +
    `<style>html,body{margin:0;height:100%;background:#000}${style}</style></head><body>${body}</body></html>`
  );
}

/**
 * Our page around a video file: a video element and nothing else, no script allowed. Only an
 * http(s) address plays, and only media from its own origin may load.
 */
export function videoPage(address: string): string | null {
  const origin = originOf(address);
  if (!origin) return null;
  return page(
    `default-src 'none'; media-src ${origin}; style-src 'unsafe-inline'`,
    'video{width:100%;height:100%;object-fit:contain;background:#000}',
    `<video src="${escapeAttribute(address)}" controls autoplay playsinline webkit-playsinline preload="auto"></video>`,
  );
}

/**
 * YouTube refuses an embed loaded without a referrer, which a web view's own load of the address
 * is; inside a frame of a page whose base is the service, the referrer is the club's origin.
 */
export function youTubePage(embed: string): string {
  const origin = originOf(settings.youtubeEmbedBase) ?? '';
  return page(
    `default-src 'none'; frame-src ${origin}; style-src 'unsafe-inline'`,
    'iframe{border:0;width:100%;height:100%;display:block}',
    `<iframe src="${escapeAttribute(embed)}" allow="autoplay; encrypted-media; fullscreen; picture-in-picture" ` +
      'allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe>',
  );
}

/** The page the player's web view loads, or null when the address cannot be played. */
export function playerSource(address: string): WebSource | null {
  const baseUrl = `${API}/`;
  if (isYouTubeEmbed(address)) return { html: youTubePage(address), baseUrl };
  const html = videoPage(address);
  return html ? { html, baseUrl } : null;
}

/**
 * The player's page stays our page: a top-level move anywhere else (a YouTube logo, a link in the
 * player) is handed to the browser instead.
 */
export function playerNavigation(url: string): boolean {
  if (url === 'about:blank' || url.startsWith('about:srcdoc') || url === `${API}/` || url.startsWith('data:'))
    return true;
  void openURL(url);
  return false;
}
