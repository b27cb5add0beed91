// The app reads and calls the backend over HTTP and never opens a realtime channel, so its bundles
// leave the client library's realtime part out (metro.config.js puts this in its place). The
// library still makes a realtime client and hands it each new token; asking it for a channel fails
// loudly, so that nobody comes to rely on one by accident.
export class RealtimeClient {
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  getChannels(): never[] {
    return [];
  }

  channel(): never {
    throw new Error('This app has no realtime channels.');
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
