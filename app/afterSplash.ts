// Everything past the splash travels in one chunk of the web build. The places share most of their
// code, and code shared by two chunks would be moved into one that every page loads up front.
export { AdminApp } from '../admin/AdminApp';
export { MemberArea } from '../member/MemberArea';
export { MemberSignIn } from './MemberSignIn';
export { StaffSignIn } from './StaffSignIn';
