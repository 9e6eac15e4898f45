import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  briefcase,
  cafeOutline,
  calendarClearOutline,
  checkmarkCircle,
  pause,
  refresh,
  timerOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import type { EmployeeDetail } from '../core/models/employee_status';
import { useConfiguration } from '../ui/device';
import { loadEmployeeDetail } from './supervisor_provider';
import { roleVar } from '../ui/theme/app_theme';
import { now, parseLocalDate } from '../core/dates';
import { errorText } from '../core/exception';
import { ErrorView } from './supervisor_screen';
import { longDayText } from '../core/dates';
import './employee_detail_screen.css';

function SummaryItem({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <div className="detail-summary__item">
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="detail-summary__value">{value}</div>
      <div className="detail-summary__label">{label}</div>
    </div>
  );
}

function SummaryCard({ detail }: { detail: EmployeeDetail }) {
  return (
    <div className="detail-summary">
      <h2 className="detail-summary__heading">Resumen del Día</h2>
      <div className="detail-summary__items">
        <SummaryItem icon={briefcase} value={detail.formattedWorkedTime} label="Tiempo Trabajado" />
        <div className="detail-summary__line" />
        <SummaryItem icon={pause} value={detail.formattedPausedTime} label="Tiempo en Pausa" />
      </div>
    </div>
  );
}

function FichajesSection({ detail }: { detail: EmployeeDetail }) {
  if (detail.fichajes.length === 0) {
    return (
      <IonCard className="detail-card detail-card--empty">
        <IonIcon icon={calendarClearOutline} aria-hidden="true" />
        <span>Sin fichajes este día</span>
      </IonCard>
    );
  }
  return detail.fichajes.map((fichaje, index) => {
    const role = fichaje.isIncomplete ? 'warning' : 'success';
    return (
      <IonCard
        key={index}
        className="detail-card detail-fichaje"
        data-incomplete={String(fichaje.isIncomplete)}
      >
        <span className="detail-card__circle" style={{ background: roleVar(role) }}>
          {index + 1}
        </span>
        <div className="detail-card__body">
          <div className="detail-card__title">
            {fichaje.inAt} - {fichaje.outAt ?? 'En curso'}
          </div>
          {fichaje.isIncomplete ? (
            <div className="detail-card__sub" style={{ color: roleVar('warning') }}>
              Fichaje abierto
            </div>
          ) : (
            <div className="detail-card__sub">Duración: {fichaje.formattedDuration}</div>
          )}
        </div>
        <IonIcon
          className="detail-card__end"
          icon={fichaje.isIncomplete ? timerOutline : checkmarkCircle}
          style={{ color: roleVar(role) }}
          aria-hidden="true"
        />
      </IonCard>
    );
  });
}

function PausesSection({ detail }: { detail: EmployeeDetail }) {
  if (detail.pauses.length === 0) {
    return (
      <IonCard className="detail-card detail-card--empty">
        <IonIcon icon={cafeOutline} aria-hidden="true" />
        <span>Sin pausas este día</span>
      </IonCard>
    );
  }
  return detail.pauses.map((item, index) => (
    <IonCard key={index} className="detail-card detail-pause">
      <span
        className="detail-card__circle"
        // Anything but "#RRGGBB" is painted as a pause without a colour.
        style={{ background: item.color ?? roleVar('warning') }}
      >
        <IonIcon icon={pause} aria-hidden="true" />
      </span>
      <div className="detail-card__body">
        <div className="detail-card__title">{item.pauseType}</div>
        <div className="detail-card__sub">
          {item.startAt} - {item.endAt ?? 'En curso'}
        </div>
      </div>
      {item.isActive ? (
        <strong className="detail-card__end" style={{ color: roleVar('warning') }}>
          Activa
        </strong>
      ) : (
        <strong className="detail-card__end">{item.formattedDuration}</strong>
      )}
    </IonCard>
  ));
}

/** One supervised employee's day: totals, clock records and pauses. */
export function EmployeeDetailScreen() {
  const appProvider = useConfiguration();
  const api = appProvider.apiService;
  const params = useParams<{ employeeId: string }>();
  const search = new URLSearchParams(useLocation().search);
  const employeeId = Number(params.employeeId);
  const fullname = search.get('nombre') ?? '';
  const dayText = search.get('fecha') ?? '';
  const [date] = useState(() => parseLocalDate(dayText) ?? now());

  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [detail, setDetail] = useState<EmployeeDetail | null>(null);
  const shown = useRef(true);

  /** Keeps the outcome of a load while the screen is still shown. */
  const settle = useCallback((loading: Promise<EmployeeDetail>) => {
    loading.then(
      (loaded) => {
        if (!shown.current) return;
        setDetail(loaded);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!shown.current) return;
        setError(errorText(failure));
        setLoading(false);
      },
    );
  }, []);

  const loadDetail = () => {
    setLoading(true);
    setError(null);
    settle(loadEmployeeDetail(api, employeeId, date));
  };

  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    loadDetail();
  }, [settle, api, employeeId, date]);

  useEffect(() => {
    shown.current = true;
    settle(loadEmployeeDetail(api, employeeId, date));
    return () => {
      shown.current = false;
    };
  }, [settle, api, employeeId, date]);

  let body;
  if (isLoading) {
    body = (
      <div className="supervisor-centre">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  } else if (error !== null) {
    body = <ErrorView title="Error al cargar detalles" error={error} onRetry={loadDetail} />;
  } else if (!detail) {
    body = <div className="supervisor-centre">No hay datos disponibles</div>;
  } else {
    body = (
      <div className="detail-column">
        <SummaryCard detail={detail} />
        <h3 className="detail-section">Fichajes</h3>
        <section aria-label="Fichajes">
          <FichajesSection detail={detail} />
        </section>
        <h3 className="detail-section">Pausas</h3>
        <section aria-label="Pausas">
          <PausesSection detail={detail} />
        </section>
      </div>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/supervisor" />
          </IonButtons>
          <IonTitle>
            <div className="detail-title">{fullname}</div>
            <div className="detail-title__day">{longDayText(date)}</div>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Actualizar" title="Actualizar" onClick={loadDetail}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="employee-detail-screen">{body}</IonContent>
    </>
  );
}
