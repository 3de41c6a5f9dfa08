// Native builds ship one bundle: the viewer is there from the start.
export { FullImageHost as DeferredFullImageHost } from '@/widgets/full-image-host';
