export { default } from './AfterPaint';
