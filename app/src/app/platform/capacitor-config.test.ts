import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

describe('phone build settings', () => {
  it('a notification that arrives in front shows only as the app toast, never also as a system banner', () => {
    const options = config.plugins?.['PushNotifications']?.['presentationOptions'] as string[];
    // Present at all: without the list, iOS would show nothing in front, not even the badge.
    expect(options).toEqual(expect.arrayContaining(['badge']));
    expect(options).not.toContain('alert');
  });
});
