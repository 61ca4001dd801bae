// The microphone permission through the Permissions API and getUserMedia. A browser cannot ask
// again once the user blocked the site, so "denied" counts as permanently denied there.

import { VOICE_CONSTRAINTS } from './audio_recorder_constraints';

export type MicPermissionStatus = 'granted' | 'denied' | 'prompt';

export interface MicPermissionPlatform {
  status(): Promise<MicPermissionStatus>;
  /** Asks the browser; true when the microphone may be used. */
  request(): Promise<boolean>;
}

const browserMic: MicPermissionPlatform = {
  async status() {
    try {
      const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return state.state;
    } catch {
      // browsers without the microphone in the Permissions API ask on first use
      return 'prompt';
    }
  },
  async request() {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: VOICE_CONSTRAINTS });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};

let current: MicPermissionPlatform = browserMic;

export function micPermission(): MicPermissionPlatform {
  return current;
}

/** Tests put a stand-in in place; null goes back to the browser's. */
export function setMicPermissionForTests(platform: MicPermissionPlatform | null): void {
  current = platform ?? browserMic;
}
