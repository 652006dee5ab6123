// The app's pictures, drawn for Melvora as SVG.
export { default as logo } from './logo.svg';
export { default as referenceBee } from './bee.svg';
export { default as backgroundBee } from './background-bee.svg';
export { default as bottomGlow } from './bottom-glow.svg';
export { default as placeholder } from './placeholder.svg';
