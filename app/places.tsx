import { lazyComponent } from '../ui/lazy';

// The first paint only needs the splash and the sign-in screens; the places behind the sign-in come
// in their own chunk, which the root asks for while the splash runs.
const signedIn = () => import('./signedIn');

export const AdminApp = lazyComponent(() => signedIn().then((m) => m.AdminApp));
export const MemberArea = lazyComponent(() => signedIn().then((m) => m.MemberArea));
