// The client's cases over the worker logic, in Chromium's own message channels and timers.
import './local_speech_client.test';
import './speech_facade.test';
