import { useState } from 'react';

import { config } from '../../shell/config';
import { buildPrivacyPolicy, buildTermsOfConditions, type LegalDocument } from './documents';

// Built when the screen is first drawn and held, unchanged, while it exists.
function useDocument(build: typeof buildPrivacyPolicy): LegalDocument {
  const [document] = useState(() => build(config));
  return document;
}

export function usePrivacyPolicy(): LegalDocument {
  return useDocument(buildPrivacyPolicy);
}

export function useTermsOfConditions(): LegalDocument {
  return useDocument(buildTermsOfConditions);
}
