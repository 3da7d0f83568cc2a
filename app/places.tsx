import { lazyComponent } from '../ui/lazy';

// The first paint needs only the root and the splash; every place after it comes in a chunk of its
// own, which the root asks for as soon as the splash is on screen.
const afterSplash = () => import('./afterSplash');

export const AdminApp = lazyComponent(() => afterSplash().then((m) => m.AdminApp));
export const MemberArea = lazyComponent(() => afterSplash().then((m) => m.MemberArea));
export const MemberSignIn = lazyComponent(() => afterSplash().then((m) => m.MemberSignIn));
export const StaffSignIn = lazyComponent(() => afterSplash().then((m) => m.StaffSignIn));

/** Starts loading every place after the splash; settles once they are here or have failed. */
export function preloadPlaces(): Promise<void> {
  return Promise.all([AdminApp, MemberArea, MemberSignIn, StaffSignIn].map((p) => p.preload())).then(
    () => undefined,
  );
}
