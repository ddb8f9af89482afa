import type { ReactNode } from 'react';

/**
 * Holds the grid while another screen covers the catalogue. A native stack keeps the covered
 * screen laid out as it was (and shows it during a back gesture), so nothing needs doing here.
 */
export function CoveredGrid({ children }: { children: ReactNode }) {
  return children;
}
