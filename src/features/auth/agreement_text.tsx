import type { MouseEvent } from 'react';
import type { Tr } from '../../core/l10n/use_l10n.ts';
import { PRIVACY_URL, TERMS_URL } from './legal_pages.ts';

export interface AgreementTextProps {
  tr: Tr;
  /** The words before the two links, e.g. "By continuing you agree to ". */
  lead: string;
  onOpen: (address: string) => void;
  linkClass: string;
}

/** The agreement sentence of the sign-in screens, with the terms and privacy pages as links. */
export function AgreementText({ tr, lead, onOpen, linkClass }: AgreementTextProps) {
  const link = (address: string, label: string) => (
    <a
      className={linkClass}
      href={address}
      onClick={(e: MouseEvent) => {
        e.preventDefault();
        onOpen(address);
      }}
    >
      {label}
    </a>
  );
  return (
    <>
      {lead}
      {link(TERMS_URL, tr('Nivra Agreement', '《霓芮协议》'))}
      {tr(' and ', ' 与 ')}
      {link(PRIVACY_URL, tr('Privacy Matrix', '《隐私矩阵》'))}
    </>
  );
}
