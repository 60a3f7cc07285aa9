/** The states a trip (or sub-trip) goes through, in the backend's order. */
export class EstadoViaje {
  static readonly pedido = new EstadoViaje(0, 'pedido', 'Pedido');
  static readonly aceptado = new EstadoViaje(1, 'aceptado', 'Aceptado');
  static readonly enCurso = new EstadoViaje(2, 'enCurso', 'En curso');
  static readonly cancelado = new EstadoViaje(3, 'cancelado', 'Cancelado');
  static readonly terminado = new EstadoViaje(4, 'terminado', 'Terminado');

  /** Every member in index order. */
  static readonly values: readonly EstadoViaje[] = Object.freeze([
    EstadoViaje.pedido,
    EstadoViaje.aceptado,
    EstadoViaje.enCurso,
    EstadoViaje.cancelado,
    EstadoViaje.terminado,
  ]);

  private constructor(
    readonly index: number,
    /** Member name, as written in code ("enCurso"). */
    readonly name: string,
    /** Text shown to the driver and stored in the cache ("En curso"). */
    readonly texto: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a state text leniently: letter case and surrounding blanks do not matter, and both the
   * display text ("en curso") and the member name ("encurso") are accepted. Anything else, including
   * the backend's occasional "en_curso", is taken as a fresh request rather than failing.
   */
  static fromString(text: string): EstadoViaje {
    const wanted = text.toLowerCase().trim();
    for (const estado of EstadoViaje.values) {
      if (estado.texto.toLowerCase() === wanted || estado.name.toLowerCase() === wanted) return estado;
    }
    return EstadoViaje.pedido;
  }

  /** Diagnostic form, e.g. "EstadoViaje.enCurso". */
  toString(): string {
    return `EstadoViaje.${this.name}`;
  }
}
