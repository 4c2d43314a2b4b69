// The browser services the splash does not need, in a chunk of their own: start-up neither
// fetches nor evaluates them, and idle time after the first page loads them.
export { createWebAudio } from './audio.ts';
export { createWebCamera } from './camera.ts';
export { createWebConversationViews } from './conversation.ts';
export { createCredentialStore } from './credentials.ts';
export { createWebCompressor } from './compressor.ts';
export { createWebDocumentPicker } from './document_picker.ts';
export { createWebGallery } from './gallery.ts';
export { createWebGeolocation } from './geolocation.ts';
export { createImClient } from './im.ts';
export { createWebPayment } from './payment.ts';
export { createWebPictureViewer } from './picture_viewer.ts';
export { createWebScanner } from './scanner.ts';
export { createXhrUploader } from './uploader.ts';
