// On Android the platform asks the first-run privacy question before anything of the app runs;
// the app itself loads only once it is accepted.
import { ensurePrivacyAccepted } from '@/platform/privacy'

void ensurePrivacyAccepted().then((accepted) => {
  if (accepted) return import('./startup')
})
