// What the device modules are to the Hermes bench (bench/hermes-cases.ts): files live in
// `benchStubs.files` under their uri; the image manipulator's photos in `benchStubs.photos`, each with its
// upright size and the JPEG it saves, written to its file as the manipulator does; views are inert. Only what the bundled paths touch is here.
const files = new Map();
const photos = new Map();
globalThis.benchStubs = { files, photos };

function imageRef(photo, width, height) {
  return {
    width,
    height,
    release() {},
    saveAsync() {
      const uri = 'file:///cache/ImageManipulator/1.jpg';
      files.set(uri, photo.jpeg);
      return Promise.resolve({ uri, width, height });
    },
  };
}

const ImageManipulator = {
  manipulate(uri) {
    const photo = photos.get(uri);
    let size = [photo.width, photo.height];
    const context = {
      resize(target) {
        size = [target.width, target.height];
        return context;
      },
      renderAsync: () => Promise.resolve(imageRef(photo, size[0], size[1])),
      release() {},
    };
    return context;
  },
};

function File(uri) {
  this.uri = uri;
}
Object.defineProperty(File.prototype, 'exists', {
  get() {
    return files.has(this.uri);
  },
});
// A file written in appended parts keeps them as a list until it is read, as a native file takes each
// write without the JavaScript side joining strings.
function content(uri) {
  const stored = files.get(uri);
  if (!Array.isArray(stored)) return stored;
  if (stored.every((part) => typeof part === 'string')) return stored.join('');
  // Parts written as bytes: the file is bytes, its text parts ASCII here.
  const parts = stored.map((part) => (typeof part === 'string' ? asciiBytes(part) : part));
  const bytes = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  parts.reduce((at, part) => (bytes.set(part, at), at + part.length), 0);
  return bytes;
}
function asciiBytes(text) {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
File.prototype.text = function () {
  return Promise.resolve(content(this.uri));
};
// A handle reads the file's bytes: a file stored as bytes is read as it is; one written as text (ASCII
// here: a byte per character) is encoded when opened.
File.prototype.open = function () {
  const stored = content(this.uri);
  const bytes = stored instanceof Uint8Array ? stored : asciiBytes(stored);
  let at = 0;
  return {
    readBytes(length) {
      const piece = bytes.slice(at, at + length);
      at += piece.length;
      return piece;
    },
    close() {},
  };
};
File.prototype.bytes = function () {
  return Promise.resolve(files.get(this.uri));
};
File.prototype.write = function (text, options) {
  const prior = files.get(this.uri);
  if (options && options.append && prior !== undefined) {
    if (Array.isArray(prior)) prior.push(text);
    else files.set(this.uri, [prior, text]);
  } else files.set(this.uri, text);
};
File.prototype.create = function () {
  files.set(this.uri, '');
};
File.prototype.move = function (destination) {
  files.set(destination.uri, files.get(this.uri));
  files.delete(this.uri);
  this.uri = destination.uri;
  return Promise.resolve();
};
File.prototype.delete = function () {
  files.delete(this.uri);
};

const inert = () => null;
module.exports = {
  File,
  ImageManipulator,
  FileMode: { ReadOnly: 'r' },
  SaveFormat: { JPEG: 'jpeg' },
  Paths: { cache: { uri: 'file:///cache/' } },
  StyleSheet: { create: (styles) => styles, absoluteFill: {}, hairlineWidth: 1 },
  Platform: { OS: 'android', select: (choices) => choices.android ?? choices.default },
  View: inert,
  Text: inert,
  Pressable: inert,
  Image: inert,
  MaterialIcons: inert,
};
