import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USERNAME, SMS_CODE } from './cloud';

/** What a newcomer needs to sign in to the simulated backend and cloud, as the demo prints it. */
export function signInNotes(simUrl: string, backendToken: string): string {
  return [
    `  Self-hosted backend:   address ${simUrl}, session token "${backendToken}"`,
    `  Pimbra cloud sign-in:  phone ${DEMO_PHONE} with the SMS code ${SMS_CODE},`,
    `                         or the account "${DEMO_USERNAME}" with the password "${DEMO_PASSWORD}"`,
  ].join('\n');
}
