import { audit } from '@/config'

// The audit flag is a build setting (VITE_AUDIT); off unless the build turns it on.
export const settingGetters = {
  getAudit(): boolean {
    return audit
  },
}
