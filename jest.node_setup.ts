// Real loopback servers and TLS on a busy machine can take seconds to start; a hang still fails.
jest.setTimeout(20_000);
