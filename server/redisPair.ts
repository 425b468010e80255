import { createClient } from 'redis';

// Redis for the instances of one installation: a connection that publishes and one that listens
// (a connection that subscribes can do nothing else).

const connectTo = (url: string) => createClient({ url });
type RedisConnection = ReturnType<typeof connectTo>;

export interface RedisPair {
  publisher: RedisConnection;
  subscriber: RedisConnection;
  quit(): Promise<void>;
}

/** Opens both connections to `url`; resolves once they are open. */
export async function connectRedisPair(url: string): Promise<RedisPair> {
  const publisher = connectTo(url);
  const subscriber = publisher.duplicate();
  // A lost connection is retried by the client; without a listener an 'error' would end the process.
  const ignore = () => undefined;
  publisher.on('error', ignore);
  subscriber.on('error', ignore);
  await Promise.all([publisher.connect(), subscriber.connect()]);
  return {
    publisher,
    subscriber,
    quit: async () => {
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
  };
}
