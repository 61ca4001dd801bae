// The voice service's hooks. They live apart from app_scope so that only the screens with voice
// input load the voice service and its recorder.

import { SpeechRecognitionService } from '../services/speech/speech_recognition_service';
import { provideSpeechRecognition } from './app_scope';

provideSpeechRecognition(() => new SpeechRecognitionService());

export { useSpeechRecognition, useSpeechRecognitionGetter } from './app_scope';
