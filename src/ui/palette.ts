// The colour roles live on the ground floor because the backend's map style paints with them too.
export { palette, type PaletteRole } from '../core/colorRoles';
