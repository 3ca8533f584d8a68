export { default, Near, Soon } from './LazyHydrate';
