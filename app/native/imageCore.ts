// The picture preparation core as the Hermes check sees it: the package, by its name.
export { prepareImage, type Strategy } from '@alumni/image';
