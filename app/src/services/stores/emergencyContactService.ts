import { preferences } from '@/platform/preferences';

const PHONE_KEY = 'emergency_contact_phone';

/** The phone number that the home screen's emergency bar writes to. */
export const EmergencyContactService = {
  /** The stored number as stored, or null when there is none or only white space. */
  async getPhoneNumber(): Promise<string | null> {
    const number = await preferences.getString(PHONE_KEY);
    return number === null || number.trim() === '' ? null : number;
  },

  async setPhoneNumber(number: string): Promise<void> {
    await preferences.setString(PHONE_KEY, number.trim());
  },

  async clear(): Promise<void> {
    await preferences.remove(PHONE_KEY);
  },
};
