import { serveStatic } from './staticServer';
import { assertWebBuild } from './webBuild';

export interface Club {
  url: string;
  close: () => Promise<void>;
}

/** The page's server: the web build served on 127.0.0.1, on a port of its own. */
export async function startClub(): Promise<Club> {
  return serveStatic(assertWebBuild());
}
