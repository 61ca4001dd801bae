/** The microphone as voice input wants it: the browser's own voice processing off, one channel. */
export const VOICE_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};
