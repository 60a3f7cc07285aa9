/*
 * Creates the conductores table and puts the demo driver in it; it serves no routes itself. The
 * schema step has to run before seed, and before the auth module seeds its own drivers into the
 * same table.
 */
import type { BackendModule } from '../context';
import { seedPasswordHash } from '../passwords';

/** The demo driver that `npm start` prints and the README names. */
export const DEMO_DRIVER = {
  curp: 'PERJ850312HDFRRN09',
  password: 'Conductor2026',
};

/** The drivers' table that every other area refers to. */
export const module: BackendModule = {
  name: 'core',
  schema(db) {
    // Flags are integers holding 0 or 1, and their defaults describe a registered, active,
    // unblocked driver. password_hash may be null because a driver can have only a temporary code.
    db.exec(`
      CREATE TABLE IF NOT EXISTS conductores (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        curp TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        nombre TEXT NOT NULL,
        apellido_paterno TEXT NOT NULL DEFAULT '',
        apellido_materno TEXT NOT NULL DEFAULT '',
        telefono TEXT,
        correo TEXT,
        foto_url TEXT,
        numero_licencia TEXT,
        registro_completo INTEGER NOT NULL DEFAULT 1,
        paso_actual TEXT NOT NULL DEFAULT 'completo',
        sesion_activa INTEGER NOT NULL DEFAULT 1,
        bloqueado INTEGER NOT NULL DEFAULT 0,
        mensaje_sesion TEXT,
        requiere_cambio_password INTEGER NOT NULL DEFAULT 0,
        codigo_temporal_hash TEXT,
        vehiculo_json TEXT,
        session_token TEXT,
        fcm_token TEXT
      )
    `);
  },
  seed(db) {
    // A plain INSERT, so seeding the same database twice fails on the unique curp. Columns not
    // named here take their defaults, which leaves session_token null until the first sign-in.
    db.prepare(
      `INSERT INTO conductores (curp, password_hash, nombre, apellido_paterno, apellido_materno, telefono, correo,
        numero_licencia, registro_completo, paso_actual, vehiculo_json)
       VALUES (?, ?, 'Juan', 'Pérez', 'Ramírez', '5512345678', 'juan.perez@example.com', 'LIC-0098123', 1, 'completo', ?)`,
    ).run(
      DEMO_DRIVER.curp,
      seedPasswordHash(DEMO_DRIVER.password),
      JSON.stringify({
        marca: 'Nissan',
        modelo: 'Versa',
        anio: 2022,
        placas: 'ABC-123-D',
        color: 'Blanco',
        capacidad_pasajeros: 4,
      }),
    );
  },
  routes() {},
};
