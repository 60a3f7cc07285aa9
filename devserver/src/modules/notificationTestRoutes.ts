import type { FastifyInstance } from 'fastify';
import { bodyOf, type Ctx } from '../context';
import { positiveInt } from '../http';
import { DEMO_DRIVER } from './core';
import { CATEGORIES, categoryOfType, driverPushTokens, insertNotifications } from './notificationData';

/** The test controls of the inbox: what it holds, a dispatcher's push, and many notices at once. */
export function registerNotificationTestRoutes(app: FastifyInstance, ctx: Ctx) {
  const demoId = () =>
    (ctx.db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as { id: number }).id;

  // What a driver's inbox holds (tests compare the app's figures with it).
  app.get('/__test/notificaciones', async (request) => {
    const conductor = positiveInt((request.query as Record<string, unknown>).conductor_id) ?? demoId();
    return ctx.db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(leida = 0), 0) AS no_leidas
           FROM notificaciones WHERE conductor_id = ? AND eliminada = 0`,
      )
      .get(conductor);
  });

  // The push tokens a driver's devices registered (at sign-in and with the notification center): where
  // a dispatcher's push goes.
  app.get('/__test/dispositivos', async (request) => {
    const conductor = positiveInt((request.query as Record<string, unknown>).conductor_id) ?? demoId();
    return { tokens: driverPushTokens(ctx.db, conductor) };
  });

  // What a dispatcher's push does: the notice lands in the driver's inbox and goes as a push to the
  // device the driver registered (or to `token`), with its kind, texts and data in the data map.
  app.post('/__test/notificar', async (request) => {
    const body = bodyOf(request);
    const conductor = positiveInt(body.conductor_id) ?? demoId();
    const tipo = typeof body.tipo === 'string' ? body.tipo : 'general';
    const categoria = CATEGORIES.includes(body.categoria as (typeof CATEGORIES)[number])
      ? (body.categoria as (typeof CATEGORIES)[number])
      : categoryOfType(tipo);
    const titulo = typeof body.titulo === 'string' ? body.titulo : 'Nueva notificación';
    const mensaje = typeof body.mensaje === 'string' ? body.mensaje : '';
    const datos = body.datos && typeof body.datos === 'object' ? (body.datos as Record<string, unknown>) : {};
    insertNotifications(ctx.db, conductor, [
      {
        tipo,
        categoria,
        titulo,
        mensaje,
        datos,
        minutos: 0,
        leida: false,
        accion_tipo: typeof body.accion_tipo === 'string' ? body.accion_tipo : undefined,
        accion_destino: typeof body.accion_destino === 'string' ? body.accion_destino : undefined,
      },
    ]);
    const row = ctx.db
      .prepare('SELECT MAX(id) AS id FROM notificaciones WHERE conductor_id = ?')
      .get(conductor) as { id: number };
    const registered = ctx.db.prepare('SELECT fcm_token FROM conductores WHERE id = ?').get(conductor) as
      { fcm_token: string | null } | undefined;
    const token = typeof body.token === 'string' && body.token ? body.token : registered?.fcm_token;
    const data: Record<string, string> = { notificacion_id: String(row.id), type: tipo };
    for (const [key, value] of Object.entries(datos)) data[key] = String(value);
    const message = { messageId: `n-${row.id}`, data, notification: { title: titulo, body: mensaje } };
    const delivered = token
      ? ctx.sendPush(token, message, (body.delivery as 'foreground' | undefined) ?? 'foreground')
      : 0;
    return { ok: true, id: row.id, categoria, delivered };
  });

  // Fills a driver's inbox with `count` more notifications (tests of large counts); `clear` empties
  // it first.
  app.post('/__test/notificaciones', async (request) => {
    const body = bodyOf(request);
    const count = body.count === 0 ? 0 : (positiveInt(body.count) ?? 1);
    const conductor = positiveInt(body.conductor_id) ?? demoId();
    if (body.clear === true)
      ctx.db.prepare('DELETE FROM notificaciones WHERE conductor_id = ?').run(conductor);
    const categoria = CATEGORIES.includes(body.categoria as (typeof CATEGORIES)[number])
      ? (body.categoria as (typeof CATEGORIES)[number])
      : 'sistema';
    insertNotifications(
      ctx.db,
      conductor,
      Array.from({ length: count }, (_, i) => ({
        tipo: typeof body.tipo === 'string' ? body.tipo : 'general',
        categoria,
        titulo: `Aviso de prueba ${i + 1}`,
        mensaje: 'Notificación creada por la prueba.',
        minutos: 1 + i,
        leida: body.leida === true,
      })),
    );
    return { ok: true, added: count };
  });
}
