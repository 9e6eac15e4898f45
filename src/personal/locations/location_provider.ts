/*
 * The locations room: the position and the geofence test against the
 * employee's authorised workplaces (ubicaciones).
 */
import { Ubicacion } from '../../core/models/ubicacion';
import type { Position } from '../../platform/geolocation';
import { platform } from '../../platform/platform';
import type { ApiService } from '../../core/api/api_service';
import {
  type GeofenceCheckResult,
  LocationErrorKind,
  LocationException,
  LocationService,
} from './location_service';
import { LogService } from '../../core/log_service';
import { errorText, stackTraceOf } from '../../core/exception';
import { asObject } from '../../core/json';
import { isNetworkError } from '../../core/network_utils';
import { ChangeNotifier } from '../../core/change_notifier';
import { LatestWins } from '../../core/overlap';

const CATEGORY = 'location';

export enum GpsClockinStatus {
  unknown = 'unknown',
  loading = 'loading',
  noUbicacionesAssigned = 'noUbicacionesAssigned',
  serviceDisabled = 'serviceDisabled',
  permissionDenied = 'permissionDenied',
  outsideArea = 'outsideArea',
  insideArea = 'insideArea',
  error = 'error',
}

/** The authorised locations last received, kept whole for a start without network. */
export const PREF_LAST_UBICACIONES = 'last_ubicaciones';

async function storeUbicaciones(ubicaciones: readonly Ubicacion[]): Promise<void> {
  try {
    await platform().preferences.setString(
      PREF_LAST_UBICACIONES,
      JSON.stringify(ubicaciones.map((ubicacion) => ubicacion.toJson())),
    );
  } catch (error) {
    await LogService.warning(
      `No se pudieron guardar las ubicaciones: ${errorText(error)}`,
      CATEGORY,
    );
  }
}

/** The stored locations; none when there are none or they cannot be read. */
async function storedUbicaciones(): Promise<Ubicacion[]> {
  try {
    const text = await platform().preferences.getString(PREF_LAST_UBICACIONES);
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((item, index) => Ubicacion.fromJson(asObject(item, `ubicaciones[${index}]`)));
  } catch {
    return [];
  }
}

/**
 * Whether the employee stands inside one of the authorised locations. Only
 * `insideArea` allows clocking; every other status carries the reason as text.
 * Failures end as a status, never as an error thrown to the caller.
 */
export class LocationProvider extends ChangeNotifier {
  private _status = GpsClockinStatus.unknown;
  private _ubicaciones: readonly Ubicacion[] = [];
  /** Only the latest refresh publishes: an older fix or list arriving late is dropped. */
  private readonly refreshes = new LatestWins(() => !this.isDisposed);
  private _position: Position | null = null;
  private _lastResult: GeofenceCheckResult | null = null;
  private _errorMessage: string | null = null;

  constructor(readonly locationService = new LocationService()) {
    super();
  }

  get status(): GpsClockinStatus {
    return this._status;
  }

  get ubicaciones(): readonly Ubicacion[] {
    return this._ubicaciones;
  }

  /** Last fix read; clocking sends it with the record. */
  get position(): Position | null {
    return this._position;
  }

  get lastResult(): GeofenceCheckResult | null {
    return this._lastResult;
  }

  /** Shown instead of the standard text for `permissionDenied` and `error`. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Locations, position and geofence test afresh; of overlapping refreshes the latest wins. */
  async refresh(api: ApiService): Promise<void> {
    const isCurrent = this.refreshes.begin();
    this._status = GpsClockinStatus.loading;
    this._errorMessage = null;
    this.notifyListeners();
    // A phone that had a fix inside a known list asks for the next one beside the list's
    // request: the permission is granted, and a press waits for one round trip, not two.
    const early = this._position && this._ubicaciones.length > 0 ? this.readPosition() : null;

    let ubicaciones: Ubicacion[];
    try {
      ubicaciones = await api.getEmployeeUbicaciones();
      if (!isCurrent()) return;
      this._ubicaciones = ubicaciones;
      await LogService.info(`Ubicaciones GPS recibidas: ${ubicaciones.length}`, CATEGORY);
      await storeUbicaciones(ubicaciones);
    } catch (error) {
      if (!isCurrent()) return;
      await LogService.error(`Error obteniendo ubicaciones GPS: ${errorText(error)}`, CATEGORY, {
        error,
        stackTrace: stackTraceOf(error),
      });
      // Without network the locations received earlier still hold, also after a
      // restart: clocking works offline. A refusal of the server does not.
      const known =
        this._ubicaciones.length > 0 ? [...this._ubicaciones] : await storedUbicaciones();
      if (!isNetworkError(error) || known.length === 0) {
        this.finish(GpsClockinStatus.error, 'No se pudieron cargar las ubicaciones autorizadas.');
        return;
      }
      ubicaciones = known;
    }

    if (ubicaciones.length === 0) {
      this._lastResult = null;
      this._position = null;
      this.finish(GpsClockinStatus.noUbicacionesAssigned);
      return;
    }

    let position: Position;
    try {
      position = await (early ?? this.locationService.getCurrentPosition());
    } catch (error) {
      if (isCurrent()) this.failPosition(error);
      return;
    }
    if (!isCurrent()) return;

    const result = this.locationService.checkGeofence(position, ubicaciones);
    this._ubicaciones = ubicaciones;
    this._position = position;
    this._lastResult = result;
    this.finish(result.isInside ? GpsClockinStatus.insideArea : GpsClockinStatus.outsideArea);
  }

  /** A fix whose failure is taken only by the refresh that awaits it. */
  private readPosition(): Promise<Position> {
    const fix = this.locationService.getCurrentPosition();
    fix.catch(() => undefined);
    return fix;
  }

  private failPosition(error: unknown): void {
    if (!(error instanceof LocationException)) {
      this.finish(GpsClockinStatus.error, `Error obteniendo ubicación: ${errorText(error)}`);
      return;
    }
    this._lastResult = null;
    switch (error.kind) {
      case LocationErrorKind.serviceDisabled:
        this.finish(GpsClockinStatus.serviceDisabled);
        return;
      case LocationErrorKind.permissionDenied:
      case LocationErrorKind.permissionDeniedForever:
        this.finish(GpsClockinStatus.permissionDenied, error.message);
        return;
      case LocationErrorKind.timeout:
        this.finish(GpsClockinStatus.error, error.message);
        return;
    }
  }

  private finish(status: GpsClockinStatus, errorMessage: string | null = null): void {
    this._status = status;
    this._errorMessage = errorMessage;
    this.notifyListeners();
  }

  get statusMessage(): string {
    switch (this._status) {
      case GpsClockinStatus.unknown:
        return 'Pulsa para comprobar tu ubicación.';
      case GpsClockinStatus.loading:
        return 'Comprobando ubicación…';
      case GpsClockinStatus.noUbicacionesAssigned:
        return 'No tienes ubicaciones GPS asignadas. Contacta con tu administrador para poder fichar desde el móvil.';
      case GpsClockinStatus.serviceDisabled:
        return 'El GPS está desactivado. Actívalo para poder fichar.';
      case GpsClockinStatus.permissionDenied:
        return (
          this._errorMessage ?? 'La app necesita permiso de ubicación para validar el fichaje.'
        );
      case GpsClockinStatus.outsideArea:
        return this.outsideText();
      case GpsClockinStatus.insideArea: {
        const matched = this._lastResult?.matchedUbicacion;
        return matched
          ? `Estás dentro de "${matched.nombre}". Puedes fichar.`
          : 'Estás dentro de una zona autorizada.';
      }
      case GpsClockinStatus.error:
        return this._errorMessage ?? 'Error al validar la ubicación.';
    }
  }

  private outsideText(): string {
    const result = this._lastResult;
    if (!result?.nearestPoint || result.nearestDistanceMeters === null) {
      return 'Estás fuera de cualquier zona autorizada para fichar.';
    }
    const name = result.nearestUbicacion?.nombre ?? result.nearestPoint.name;
    const metres = Math.round(result.nearestDistanceMeters);
    return `Estás fuera de la zona de fichaje. Punto más cercano: ${name} (${metres} m).`;
  }
}
