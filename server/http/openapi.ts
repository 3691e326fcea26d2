/**
 * The API's description, made from the routes' own schemas: OpenAPI 3.1 at /api/openapi.json and
 * a page to browse it at /api/docs, served from this machine (no outside script or validator).
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { type TSchema, Type } from '@sinclair/typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { OpenAPIV3_1 } from 'openapi-types';

const OPENAPI_PATH = '/api/openapi.json';
const DOCS_PATH = '/api/docs';

/** Every refusal: a Spanish text for people, or the 422 list of what is wrong with the body. */
const apiError = Type.Object(
  {
    detail: Type.Union([
      Type.String(),
      Type.Array(
        Type.Object({
          loc: Type.Array(Type.Union([Type.String(), Type.Integer()])),
          msg: Type.String(),
          type: Type.String(),
        }),
      ),
    ]),
  },
  { $id: 'ApiError', title: 'ApiError' },
);

const ERROR_ANSWERS = {
  '4XX': { description: 'Solicitud rechazada', content: json({ $ref: 'ApiError#' }) },
  '5XX': { description: 'Falla del servidor', content: json({ $ref: 'ApiError#' }) },
};

function status(value: string) {
  return Type.Object({ status: Type.Literal(value) });
}

function json(schema: unknown) {
  return { 'application/json': { schema } };
}

const TAGS: [prefix: string, tag: string][] = [
  ['/api/ws/', 'Tiempo real'],
  ['/api/delivery-drivers', 'Domiciliarios'],
  ['/api/public-delivery', 'Solicitudes públicas'],
  ['/api/operator', 'Operador'],
  ['/maps', 'Mapas'],
  ['/', 'Servicio'],
];

/** Answers that are not JSON records, described by hand where the route has no schema. */
const OTHER_ANSWERS: Record<string, Record<string, object>> = {
  '/healthz': { 200: { description: 'El proceso responde', content: json(status('ok')) } },
  '/readyz': {
    200: { description: 'Puede atender: llega a su base de datos', content: json(status('ready')) },
    503: {
      description: 'No puede atender ahora',
      content: json(Type.Object({ status: Type.Literal('not_ready'), detail: Type.String() })),
    },
  },
  '/api/operator/weeks/:saturday.csv': {
    200: {
      description: 'Cobros de la semana en CSV',
      content: { 'text/csv': { schema: { type: 'string' } } },
    },
  },
  '/api/operator/payments/:id/image': {
    200: {
      description: 'La foto del comprobante',
      content: { 'image/*': { schema: { type: 'string', format: 'binary' } } },
    },
  },
  '/maps/styles/delivery.json': {
    200: { description: 'Estilo de mapa vectorial (MapLibre)', content: json({ type: 'object' }) },
  },
  '/maps/osrm/:service/v1/:profile/*': {
    200: {
      description:
        'Ruta, punto más cercano o tabla en el formato de OSRM v1 (route, nearest, table)',
      content: json({ type: 'object' }),
    },
  },
  '/maps/geocoding/la-ceja/suggest': {
    200: { description: 'Sugerencias de direcciones en La Ceja', content: json({}) },
  },
  '/maps/geocoding/la-ceja/reverse': {
    200: { description: 'La dirección más cercana a un punto', content: json({}) },
  },
};

const WEBSOCKET_ANSWERS = {
  101: { type: 'null', description: 'Canal WebSocket de eventos JSON en ambos sentidos' },
};

const text = (description: string) => Type.Optional(Type.String({ description }));
const PAGE = {
  limit: text('Cuántos por página, de 1 a 100 (50 si falta)'),
  offset: text('Cuántos saltar desde el comienzo (0 si falta)'),
};

/** Query members the handlers read themselves, so that no route schema names them. */
const QUERIES: Record<string, Record<string, TSchema>> = {
  '/api/ws/delivery-drivers': { token: text('session_token del domiciliario') },
  '/api/ws/public-delivery': {
    tracking_token: text('token de seguimiento del solicitante'),
    share_code: text('código para compartir el seguimiento (solo lectura)'),
  },
  '/api/ws/operator': { token: text('sesión del operador') },
  '/api/operator/deliveries': PAGE,
  '/api/operator/drivers': PAGE,
  '/api/operator/payments': {
    ...PAGE,
    status: text('estado de los pagos (pending_review si falta)'),
  },
  '/api/operator/weeks/:saturday': PAGE,
  '/maps/osrm/:service/v1/:profile/*': {
    geometries: text('polyline, polyline6 o geojson'),
    overview: text('full, simplified o false'),
    steps: text('true o false'),
  },
  '/maps/geocoding/la-ceja/suggest': {
    q: text('texto buscado'),
    limit: text('cuántas sugerencias'),
  },
  '/maps/geocoding/la-ceja/reverse': { lat: text('latitud'), lon: text('longitud') },
};

/** Calls that carry a session: the driver's and the operator's, but not the ways to get one. */
const SIGNED_IN = /^\/api\/(delivery-drivers|operator)\//;
const SIGNING_IN =
  /^\/api\/(delivery-drivers\/(register|login|auth\/apple|password-reset\/)|operator\/login)/;

function pathParams(url: string): string[] {
  return [...url.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]);
}

/**
 * The route as documented: path parameters declared, a tag, and the error shape beside its own
 * answers. Only the document reads this; what the route validates and sends is unchanged.
 */
function documentedSchema(url: string, schema: Record<string, unknown> = {}, websocket = false) {
  const params = pathParams(url);
  const response = websocket
    ? WEBSOCKET_ANSWERS
    : described((schema.response as Record<string, object> | undefined) ?? OTHER_ANSWERS[url]);
  // The WebSocket plugin hides its routes; they are part of the API all the same.
  const own = { ...schema };
  if (websocket) delete own.hide;
  return {
    ...own,
    tags: [TAGS.find(([prefix]) => url.startsWith(prefix))?.[1] ?? 'Servicio'],
    ...(params.length > 0 && !schema.params
      ? { params: Type.Object(Object.fromEntries(params.map((name) => [name, Type.String()]))) }
      : {}),
    ...(QUERIES[url] && !schema.querystring ? { querystring: Type.Object(QUERIES[url]) } : {}),
    ...(SIGNED_IN.test(url) && !SIGNING_IN.test(url) ? { security: [{ session: [] }] } : {}),
    response: { ...response, ...(websocket ? {} : ERROR_ANSWERS) },
  };
}

const SUCCESS: Record<string, string> = { 200: 'Correcto', 201: 'Creado' };

/** Each answer with a description (copies: the route's own schemas serialise its answers). */
function described(answers: Record<string, object> = { 200: {} }) {
  return Object.fromEntries(
    Object.entries(answers).map(([code, answer]) => [
      code,
      'description' in answer ? answer : { ...answer, description: SUCCESS[code] ?? 'Respuesta' },
    ]),
  );
}

/** The body schemas' own keywords (text cleaning, push tokens) as plain JSON Schema words. */
function plainSchemas(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(plainSchemas);
  if (typeof node !== 'object' || node === null) return node;
  const plain: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'clean' || key === 'blankIsAbsent') continue;
    if (key === 'expoPushToken') {
      plain.description = 'Token de Expo, como ExponentPushToken[...]';
      continue;
    }
    plain[key] = plainSchemas(value);
  }
  return plain;
}

export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  app.addSchema(apiError as TSchema);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'ZUMEL Zuda',
        description:
          'API de domicilios de ZUMEL Zuda (La Ceja, Antioquia). Cuerpos JSON; los domiciliarios ' +
          'envían "Authorization: Bearer {session_token}". Los errores traen `detail`.',
        version: '1',
      },
      components: {
        securitySchemes: { session: { type: 'http', scheme: 'bearer' } },
      },
    },
    // Shared schemas keep their own names in the document's components.
    refResolver: {
      buildLocalReference: (schema, _base, _fragment, index) =>
        typeof schema.$id === 'string' ? schema.$id : `def-${index}`,
    },
    transform: ({ schema, url, route }) => ({
      schema: documentedSchema(
        url,
        schema as Record<string, unknown> | undefined,
        Boolean((route as RouteOptions & { websocket?: boolean }).websocket),
      ) as typeof schema,
      url,
    }),
    transformObject: (document) =>
      plainSchemas(
        'openapiObject' in document ? document.openapiObject : document.swaggerObject,
      ) as Partial<OpenAPIV3_1.Document>,
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    // Swagger UI would otherwise ask an outside validator about the document.
    uiConfig: { validatorUrl: null } as Record<string, unknown>,
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
