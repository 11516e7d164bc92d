// The picture preparation core as the Hermes check sees it: repoint these lines (and
// IMAGE_FIXTURES in hermesParity.test.mjs) when the core moves.
export { prepareImage, type Strategy } from '@/image/prepare';
