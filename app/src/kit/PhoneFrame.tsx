import type { ReactNode } from 'react';

// On a phone the app already has the phone's size.
export function PhoneFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
