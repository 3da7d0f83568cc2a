import { useCallback, useRef, useState } from 'react';

/**
 * What the two sign-in screens have typed. It lives in the root so that switching between the
 * screens keeps it; each sign-out empties its own side's fields.
 */
export function useSignInForm() {
  const [memberId, setMemberId] = useState('');
  const [memberPassword, setMemberPassword] = useState('');
  const [memberPasswordVisible, setMemberPasswordVisible] = useState(false);
  const [memberBusy, setMemberBusy] = useState(false);
  const [staffEmail, setStaffEmail] = useState('');
  const [staffPassword, setStaffPassword] = useState('');
  const [staffPasswordVisible, setStaffPasswordVisible] = useState(false);
  const [staffBusy, setStaffBusy] = useState(false);
  const [scannerVisible, setScannerVisible] = useState(false);
  // A ref, not state: the camera can report the same code several times before a render.
  const scanGuard = useRef(false);
  /** Called when the scanner opens: this opening may give one sign-in attempt. */
  const armScanner = useCallback(() => {
    scanGuard.current = false;
  }, []);
  /** True for the first code of an opening, false for every later report. */
  const claimScan = useCallback(() => {
    if (scanGuard.current) return false;
    scanGuard.current = true;
    return true;
  }, []);

  const clearMember = useCallback(() => {
    setMemberId('');
    setMemberPassword('');
  }, []);
  const clearStaff = useCallback(() => {
    setStaffEmail('');
    setStaffPassword('');
  }, []);

  return {
    memberId,
    setMemberId,
    memberPassword,
    setMemberPassword,
    memberPasswordVisible,
    setMemberPasswordVisible,
    memberBusy,
    setMemberBusy,
    staffEmail,
    setStaffEmail,
    staffPassword,
    setStaffPassword,
    staffPasswordVisible,
    setStaffPasswordVisible,
    staffBusy,
    setStaffBusy,
    scannerVisible,
    setScannerVisible,
    armScanner,
    claimScan,
    clearMember,
    clearStaff,
  };
}

export type SignInForm = ReturnType<typeof useSignInForm>;
