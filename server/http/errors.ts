import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import {
  CODE_LENGTH_MESSAGE,
  FULL_NAME_TOO_LONG_MESSAGE,
  PHONE_MESSAGE,
  WRONG_CODE_MESSAGE,
  ZONE_SELF_INTERSECTION_MESSAGE,
} from '../../src/shared/texts';
import {
  COMPLAINT_RESPONSE_MAX_LENGTH,
  MAX_VEHICLES_PER_CUSTOMER,
  ZONE_MAX_CORNERS,
  ZONE_NAME_MAX_LENGTH,
} from '../../src/shared/limits';
import { isDatabaseUnavailable } from '../db/connection';
import { JSON_TEXT } from './wire';

export const MESSAGES = {
  invalid_body: 'البيانات المرسلة غير صحيحة.',
  invalid_json: 'البيانات المرسلة ليست بصيغة JSON صحيحة.',
  invalid_phone: PHONE_MESSAGE,
  invalid_code_format: CODE_LENGTH_MESSAGE,
  wrong_code: WRONG_CODE_MESSAGE,
  unauthenticated: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
  forbidden: 'ليست لديك صلاحية لهذا الإجراء.',
  not_found: 'المطلوب غير موجود.',
  payload_too_large: 'حجم البيانات المرسلة أكبر من المسموح.',
  unsupported_media_type: 'نوع البيانات المرسلة غير مدعوم. أرسل البيانات بصيغة JSON.',
  photo_unsupported: 'الصورة دي مش مدعومة — ابعت صورة JPEG أو PNG أو WebP حجمها لحد 15 ميجابايت.',
  photo_too_large: 'الصورة أكبر من المسموح — ابعت صورة JPEG أو PNG أو WebP حجمها لحد 15 ميجابايت.',
  photo_link_invalid: 'رابط الصورة غير صالح أو انتهت صلاحيته. حدّث الصفحة وحاول مرة أخرى.',
  code_recently_sent: 'تم إرسال كود لهذا الرقم منذ أقل من دقيقة. انتظر قليلًا ثم حاول مرة أخرى.',
  too_many_codes: 'تم إرسال أكواد كثيرة لهذا الرقم خلال ساعة. حاول مرة أخرى لاحقًا.',
  rate_limited: 'طلبات كثيرة جدًا. انتظر قليلًا ثم حاول مرة أخرى.',
  code_delivery_failed: 'تعذّر إرسال الكود الآن. حاول مرة أخرى بعد قليل.',
  database_unavailable: 'الخادم مشغول الآن. حاول مرة أخرى بعد قليل.',
  shutting_down: 'الخادم يُعاد تشغيله الآن. حاول مرة أخرى بعد قليل.',
  internal_error: 'حدث خطأ غير متوقع، حاول مرة أخرى',
  invalid_characters: 'البيانات المرسلة فيها رموز تحكم غير مسموح بها.',
  name_too_long: FULL_NAME_TOO_LONG_MESSAGE,
  bad_request: 'الطلب غير صحيح.',
  request_timeout: 'استغرق إرسال الطلب وقتًا أطول من المسموح. حاول مرة أخرى.',
  headers_too_large: 'عنوان الطلب أو رؤوسه أطول من المسموح.',
  uri_too_long: 'عنوان الطلب أطول من المسموح.',
  unsupported_encoding: 'ترميز ضغط البيانات المرسلة غير مدعوم.',
  invalid_compressed_body: 'تعذّر فك ضغط البيانات المرسلة.',
  invalid_coordinates: 'الموقع غير صحيح: خط العرض بين -90 و90 وخط الطول بين -180 و180.',
  zone_name_required: 'اكتب اسم المنطقة.',
  zone_name_too_long: `اسم المنطقة أطول من ${ZONE_NAME_MAX_LENGTH} حرف — اختصره شوية.`,
  zone_too_few_corners: 'حدود المنطقة لازم يكون فيها 3 أركان على الأقل.',
  zone_too_many_corners: `حدود المنطقة فيها أكتر من ${ZONE_MAX_CORNERS} ركن — بسّط الحدود.`,
  zone_invalid_corner: 'في ركن من حدود المنطقة موقعه غير صحيح: خط العرض بين -90 و90 وخط الطول بين -180 و180.',
  zone_self_intersection: ZONE_SELF_INTERSECTION_MESSAGE,
  zone_overlap: 'المنطقة اللي بترسمها متداخلة مع منطقة تانية — عدّل الأركان، مش هينفع تحفظها كده.',
  zone_days_required: 'اختار يوم غسيل واحد على الأقل للمنطقة.',
  zone_friday: 'الجمعة إجازة أسبوعية — مينفعش تكون يوم غسيل.',
  zone_repeated_day: 'في يوم غسيل متكرر — كل يوم يتختار مرة واحدة بس.',
  zone_wash_types: 'نوع الغسيل لازم يكون: جاف فقط، أو جاف ومياه، أو مياه فقط.',
  vehicle_make_model_required: 'اكتب ماركة وموديل العربية.',
  vehicle_plate_required: 'اكتب رقم لوحة العربية.',
  vehicle_outside_zones: 'موقع العربية خارج مناطق الخدمة',
  vehicle_days_count: 'اختار من يوم لـ 3 أيام غسيل في الأسبوع.',
  vehicle_friday: 'الجمعة إجازة أسبوعية — مينفعش تكون يوم غسيل.',
  vehicle_repeated_day: 'في يوم غسيل متكرر — كل يوم يتختار مرة واحدة بس.',
  vehicle_frequency_mismatch: 'عدد الغسلات في الأسبوع لازم يساوي عدد الأيام اللي اخترتها.',
  vehicle_day_not_in_zone: 'اليوم ده مش من أيام منطقتك',
  vehicle_wash_type_not_in_zone: 'نوع الغسيل ده مش متاح في منطقتك',
  vehicle_limit: `وصلت للحد الأقصى: ${MAX_VEHICLES_PER_CUSTOMER} عربيات للحساب الواحد.`,
  no_next_wash: 'مفيش غسلة جاية للعربية دي.',
  wash_not_pending: 'الغسلة دي اتغيرت حالتها — حدّث الصفحة وحاول تاني.',
  postpone_date_not_offered: 'التاريخ ده مش من مواعيد التأجيل المتاحة لعربيتك.',
  postpone_date_washed: 'العربية ليها غسلة خلصت في اليوم ده — اختار يوم تاني.',
  wash_not_awaiting_confirmation: 'الغسلة دي مش مستنية تأكيد استلام.',
  complaint_comment_required: 'اكتب تفاصيل الشكوى',
  invalid_date: 'التاريخ غير صحيح — اكتبه بالشكل YYYY-MM-DD ليوم موجود في التقويم.',
  invalid_worker_id: 'رقم العامل غير صحيح.',
  task_not_pending: 'المهمة دي مش قيد الانتظار — يمكن اتقفلت قبل كده. حدّث الصفحة.',
  worker_name_required: 'اكتب اسم العامل.',
  worker_exists: 'الرقم ده مسجّل بالفعل لعامل غسيل.',
  phone_in_use: 'الرقم ده مسجّل بالفعل لحساب تاني — مينفعش يتسجّل كعامل غسيل.',
  complaint_response_required: 'اكتب رد الإدارة.',
  complaint_response_too_long: `رد الإدارة أطول من ${COMPLAINT_RESPONSE_MAX_LENGTH} حرف — اختصره شوية.`,
} as const;

export type ErrorCode = keyof typeof MESSAGES;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal of a body over the route's own limit, when that limit has a text of its own. */
    tooLargeCode?: ErrorCode;
  }
}

/** A refusal: answered as `{ error, code }` with its status; `message` replaces the code's text when it names something. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    readonly headers: Record<string, string> = {},
    message: string = MESSAGES[code],
  ) {
    super(message);
  }
}

/** Body members whose refusal has a message of its own, whatever route they arrive on. */
const FIELD_CODES: Readonly<Record<string, ErrorCode>> = {
  phone_number: 'invalid_phone',
  code: 'invalid_code_format',
  date: 'invalid_date',
  worker_id: 'invalid_worker_id',
};

function fieldOf(issue: FastifySchemaValidationError): string | undefined {
  const member = issue.instancePath.split('/')[1];
  if (member !== undefined && member !== '') return member;
  const required = issue.params.requiredProperties;
  return Array.isArray(required) && typeof required[0] === 'string' ? required[0] : undefined;
}

/** Body members whose overlong value has a message of its own. */
const LENGTH_CODES: Readonly<Record<string, ErrorCode>> = {
  full_name: 'name_too_long',
  admin_response: 'complaint_response_too_long',
};

function validationCode(issues: FastifySchemaValidationError[]): ErrorCode {
  for (const issue of issues) {
    const field = fieldOf(issue);
    const tooLong = field !== undefined && issue.keyword === 'maxLength' ? LENGTH_CODES[field] : undefined;
    if (tooLong !== undefined) return tooLong;
    const code = field === undefined ? undefined : FIELD_CODES[field];
    if (code !== undefined) return code;
  }
  return 'invalid_body';
}

const FASTIFY_CODES: Readonly<Record<string, [number, ErrorCode]>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_BAD_URL: [400, 'bad_request'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'uri_too_long'],
  FST_CP_ERR_INVALID_CONTENT_ENCODING: [415, 'unsupported_encoding'],
  FST_CP_ERR_INVALID_CONTENT: [400, 'invalid_compressed_body'],
};

export function sendError(
  reply: FastifyReply,
  statusCode: number,
  code: ErrorCode,
  message: string = MESSAGES[code],
): FastifyReply {
  return reply.code(statusCode).type(JSON_TEXT).send({ error: message, code });
}

/** The one error handler: refusals keep their status, faults are logged and hidden. */
export function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) {
    return sendError(reply.headers(error.headers), error.statusCode, error.code, error.message);
  }
  if (error.validation !== undefined) {
    return sendError(reply, 400, validationCode(error.validation));
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return sendError(reply, 413, request.routeOptions.config.tooLargeCode ?? 'payload_too_large');
  }
  const known = FASTIFY_CODES[error.code];
  if (known !== undefined) return sendError(reply, known[0], known[1]);
  // Before the database check: a body the client stopped sending fails with ECONNRESET too.
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return sendError(reply, status, status === 404 ? 'not_found' : 'invalid_body');
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    return sendError(reply, 503, 'database_unavailable');
  }
  request.log.error({ err: error }, 'unexpected fault');
  return sendError(reply, 500, 'internal_error');
}

export function handleNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(reply, 404, 'not_found');
}

/** Failures of Node's HTTP parser, met before a request exists. */
const CLIENT_ERRORS: Readonly<Record<string, [number, ErrorCode]>> = {
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout'],
};

/**
 * Answers a request the HTTP parser refused on the socket itself, then closes it. An address over
 * the limit counts into the headers' size, so it is answered 431 like them.
 */
export function handleClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // As Node does: an answer already begun on this connection is not followed by another.
  const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !started) {
    const [status, code] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'bad_request'];
    const body = JSON.stringify({ error: MESSAGES[code], code });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
