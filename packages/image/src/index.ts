// The picture preparation's public face. It runs wherever plain JavaScript does (Node, the
// browser, Hermes): platform pieces such as the picker and the files stay with the app.
export { detectFormat, type Format } from './decode';
export {
  PREPARED_FILE_NAME,
  prepareImage,
  preparePixels,
  type PrepareResult,
  prepareUploadImageBytes,
  type Strategy,
} from './prepare';
export { ImageDecodeError, MAX_SIDE, type Raster } from './raster';
