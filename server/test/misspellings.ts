/**
 * Spanish words as they come out when written without accents, ñ or tildes, each beside its
 * right spelling. Ambiguous words (esta/está, termino/terminó) are listed in the phrases where
 * only one reading fits.
 */
export const MISSPELLINGS: readonly (readonly [wrong: string, right: string])[] = [
  ['contrasena', 'contraseña'],
  ['contrasenas', 'contraseñas'],
  ['sesion', 'sesión'],
  ['direccion', 'dirección'],
  ['telefono', 'teléfono'],
  ['conexion', 'conexión'],
  ['posicion', 'posición'],
  ['numero', 'número'],
  ['numeros', 'números'],
  ['codigo', 'código'],
  ['codigos', 'códigos'],
  ['vehiculo', 'vehículo'],
  ['vehiculos', 'vehículos'],
  ['mas', 'más'],
  ['tamano', 'tamaño'],
  ['envia', 'envía'],
  ['recibira', 'recibirá'],
  ['recogera', 'recogerá'],
  ['esperara', 'esperará'],
  ['informacion', 'información'],
  ['ubicacion', 'ubicación'],
  ['operacion', 'operación'],
  ['accion', 'acción'],
  ['notificacion', 'notificación'],
  ['autorizacion', 'autorización'],
  ['produccion', 'producción'],
  ['valido', 'válido'],
  ['valida', 'válida'],
  ['invalido', 'inválido'],
  ['revision', 'revisión'],
  ['ultimo', 'último'],
  ['ultima', 'última'],
  ['ultimas', 'últimas'],
  ['ultimos', 'últimos'],
  ['dia', 'día'],
  ['dias', 'días'],
  ['aqui', 'aquí'],
  ['todavia', 'todavía'],
  ['rapido', 'rápido'],
  ['publico', 'público'],
  ['pagina', 'página'],
  ['parametros', 'parámetros'],
  ['digitos', 'dígitos'],
  ['pixeles', 'píxeles'],
  ['minimo', 'mínimo'],
  ['maximo', 'máximo'],
  ['sabado', 'sábado'],
  ['sabados', 'sábados'],
  ['miercoles', 'miércoles'],
  ['historico', 'histórico'],
  ['cartografia', 'cartografía'],
  ['limites', 'límites'],
  ['vacia', 'vacía'],
  ['manana', 'mañana'],
  ['vias', 'vías'],
  ['union', 'unión'],
  ['vencio', 'venció'],
  ['recogio', 'recogió'],
  ['cancelo', 'canceló'],
  ['reasigno', 'reasignó'],
  ['tardo', 'tardó'],
  ['comunicate', 'comunícate'],
  ['terminalo', 'termínalo'],
  ['revisalas', 'revísalas'],
  ['ya termino', 'ya terminó'],
  ['bloqueo tu', 'bloqueó tu'],
  ['no esta', 'no está'],
  ['no estas', 'no estás'],
  ['ya esta', 'ya está'],
  ['estas al', 'estás al'],
  ['cuenta esta', 'cuenta está'],
];

/** Letters, digits and the underscore of keys such as pendiente_revision. */
const WORD_CHAR = '[\\p{L}\\p{N}_]';

const PATTERNS = MISSPELLINGS.map(
  ([wrong, right]) =>
    [new RegExp(`(?<!${WORD_CHAR})${wrong}(?!${WORD_CHAR})`, 'iu'), wrong, right] as const,
);

/** The misspellings `text` holds, each as "wrong → right". */
export function misspellingsIn(text: string): string[] {
  return PATTERNS.filter(([pattern]) => pattern.test(text)).map(
    ([, wrong, right]) => `${wrong} → ${right}`,
  );
}
