// The console and the member area travel in one chunk of the web build: they share most of their
// code, and code shared by two chunks would be moved into one that every page loads up front.
export { AdminApp } from '../admin/AdminApp';
export { MemberArea } from '../member/MemberArea';
