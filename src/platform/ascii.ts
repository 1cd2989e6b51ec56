import { decodeLatin1 } from './bytes';

/**
 * The bytes as text in which every ASCII byte is its own character and no other byte makes one: for a
 * reader that only ever reads ASCII and gives up at any other character. On phones that is Latin-1, as
 * their TextDecoder is a JavaScript loop over every byte.
 */
export const decodeAscii: (bytes: Uint8Array) => string = decodeLatin1;
