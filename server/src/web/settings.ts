/**
 * Where the web build may reach beyond its own origin: the document viewer's and the video
 * player's (frames) and the pictures' (the stored files' public address, the QR images). Read
 * from the same variables the web build is made with, with the build's defaults (the service
 * itself for the viewer and the QR images).
 */
export interface WebPolicySettings {
  frameOrigins: string[];
  imageOrigins: string[];
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function webPolicySettings(env: NodeJS.ProcessEnv, publicUrl: string): WebPolicySettings {
  const origins = (...addresses: (string | undefined)[]) => [
    ...new Set(addresses.map(originOf).filter((o): o is string => o !== null)),
  ];
  // the build's viewer is the service's own /gview unless a viewer address is set
  const viewer = originOf(env.EXPO_PUBLIC_DOC_VIEWER_URL) ?? "'self'";
  return {
    frameOrigins: [viewer, ...origins(env.EXPO_PUBLIC_YOUTUBE_EMBED_URL ?? 'https://www.youtube.com')],
    imageOrigins: origins(env.EXPO_PUBLIC_QR_IMAGE_URL, publicUrl),
  };
}
