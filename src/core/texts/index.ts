export { esCO as texts, type Texts } from './es-CO';
