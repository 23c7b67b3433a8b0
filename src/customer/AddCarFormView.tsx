/*
 * Draws the add-or-edit car form purely from the state and callbacks it is given; the only hooks
 * here make element ids. The whole props object is spread into four sections, so a section can
 * read any prop without its own wiring. Input travels the other way: a tap or a keystroke calls a
 * callback, the parent dispatches it to the reducer, and the new state is drawn on the next
 * render. Questions such as which days are disabled or whether saving is possible go to functions
 * from the state module, which keeps the rules out of the markup.
 */
import { useId, type FormEvent, type ReactNode, type Ref } from 'react';
import { ArrowRight, Car, Check, LocateFixed, Map as MapIcon, MapPin } from 'lucide-react';
import { RAW_TEXT_MAX_LENGTH } from '../shared/limits';
import { Banner } from '../ui/Banner';
import { Pill } from '../ui/Pill';
import { WEEKDAY_CHOICES, washTypeLabel, type WashType } from '../shared/vocabulary/index';
import { arabicCount, type ArabicForms } from '../ui/plural';
import {
  canSave,
  dayDisabled,
  listedWashTypes,
  singleWashType,
  zoneOffersDay,
  type AddCarState,
  type ChoiceDay,
  type TextField,
} from './addCar.state';

/**
 * Shared by the fixed card and the choice cards. As a Record over WashType, it stops compiling
 * when a wash type is added without a text.
 */
export const WASH_TYPE_DESCRIPTIONS: Readonly<Record<WashType, string>> = {
  dry: 'تنظيف بالفوط بمواد مخصصة من غير ولا نقطة مياه، وبيشمل تلميع الكاوتش عشان عربيتك تلمع في مكانها ومن غير بهدلة.',
  water: 'غسيل كامل بالصابون وشطف بالمياه وتنشيف مظبوط، وبيختم بتلميع الكاوتش بعد التنشيف لنتيجة نضيفة وبتلمع.',
};

/**
 * Keyed by the type that is available, not by the one that is missing.
 */
const SINGLE_TYPE_WARNINGS: Readonly<Record<WashType, string>> = {
  dry: 'في منطقتك متاح الغسيل الجاف فقط',
  water: 'في منطقتك متاح الغسيل بالصابون والماء فقط',
};

/**
 * The 3 is wording only. Which buttons are disabled comes from dayDisabled, so changing the limit
 * in one place does not change the other.
 */
const DAYS_LABEL = 'أيام منطقتك — اختر حتى 3 أيام';
/**
 * Used twice: under the position button, where it is hidden while a detection runs, and in the map
 * caption, where having a point is enough.
 */
const POINT_SET = 'تم تحديد موقعك ✓';

/**
 * Zero, one and two say the count in words, so they hold no #. Arabic takes the plural noun for 3
 * to 10 and the singular from 11 on, hence the difference between few and many.
 */
const TIMES_A_WEEK: ArabicForms = {
  zero: 'ولا مرة أسبوعيًا',
  one: 'مرة واحدة أسبوعيًا',
  two: 'مرتين أسبوعيًا',
  few: '# مرات أسبوعيًا',
  many: '# مرة أسبوعيًا',
  other: '# مرة أسبوعيًا',
};

/** The same form adds a car or edits one; its title and save button say which. */
const FORM_TEXTS = {
  add: { title: 'إضافة عربية جديدة', save: 'حفظ العربية' },
  edit: { title: 'تعديل بيانات العربية', save: 'حفظ التعديلات' },
} as const;

export interface AddCarFormViewProps {
  state: AddCarState;
  /**
   * Selects the title and the save label, nothing else.
   */
  editing: boolean;
  /**
   * A save is running. This affects the save button alone; the sections do not read it, so the
   * fields stay editable meanwhile.
   */
  busy: boolean;
  /** The map while it is shown. */
  map: ReactNode;
  /** Scrolled into view after each detection result. */
  zoneSectionRef: Ref<HTMLElement>;
  onBack: () => void;
  onLocate: () => void;
  onToggleMap: () => void;
  /**
   * Repeats the check for the point already held in the state; offered only in the error box.
   */
  onRetry: () => void;
  /**
   * One callback serves all four text fields, told apart by the field key.
   */
  onField: (field: TextField, value: string) => void;
  onToggleDay: (day: ChoiceDay) => void;
  onChooseWashType: (washType: WashType) => void;
  onSave: () => void;
}

/**
 * Lays out the sections between the error banner and the save button. The banner is keyed by
 * formErrorTurn, so a new turn remounts it even when the error text is the same as before.
 */
export function AddCarFormView(props: AddCarFormViewProps) {
  const { state, busy, onSave } = props;
  const texts = props.editing ? FORM_TEXTS.edit : FORM_TEXTS.add;
  // Without preventDefault the browser would submit the form itself and reload the page. Pressing
  // Enter in a text field also arrives here, except while the save button is disabled, because
  // browsers then skip implicit submission.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };

  // Every button other than save needs type="button", since a button in a form submits by default.
  // noValidate leaves error messages to the form's own state instead of the browser's bubbles.
  return (
    <form className="add-car" onSubmit={submit} noValidate>
      <header className="home-subheader">
        <h2 className="home-sub-title">{texts.title}</h2>
        <button type="button" className="button button-quiet" onClick={props.onBack}>
          <ArrowRight size={18} aria-hidden="true" />
          رجوع
        </button>
      </header>
      {state.formError !== '' && (
        <Banner key={state.formErrorTurn} tone="error">
          {state.formError}
        </Banner>
      )}
      <LocationSection {...props} />
      <ZoneSection {...props} />
      <WashTypeSection {...props} />
      <CarSection {...props} />
      <button
        type="submit"
        className="button button-primary add-car-save"
        disabled={!canSave(state, busy)}
        aria-busy={busy}
      >
        {busy ? 'جارٍ الحفظ…' : texts.save}
      </button>
    </form>
  );
}

/**
 * Offers two ways to set the point, by device position or by map tap, plus the free-text address.
 * The position button is disabled while locating, and its confirmation waits until a running
 * detection ends, so it is not shown beside a zone still being checked.
 */
function LocationSection({ state, map, onLocate, onToggleMap, onField }: AddCarFormViewProps) {
  return (
    <section className="card add-car-section">
      <h3 className="add-car-heading">
        <MapPin size={18} aria-hidden="true" />
        موقع عربيتك
      </h3>
      <button type="button" className="button button-primary" disabled={state.locating} onClick={onLocate}>
        <LocateFixed size={18} aria-hidden="true" />
        {state.locating ? 'جارٍ تحديد موقعك…' : 'تحديد موقعي GPS'}
      </button>
      {state.point && state.detection !== 'detecting' && <p className="add-car-ok">{POINT_SET}</p>}
      <button type="button" className="button button-quiet" onClick={onToggleMap}>
        <MapIcon size={18} aria-hidden="true" />
        {state.mapShown ? 'إخفاء الخريطة' : 'اختر من الخريطة'}
      </button>
      {state.mapShown && (
        <div className="add-car-map">
          {map}
          <p className="add-car-caption">
            اضغط على الخريطة لاختيار النقطة
            {state.point && <span className="add-car-ok">{POINT_SET}</span>}
          </p>
        </div>
      )}
      <CarTextField
        label="العنوان"
        placeholder="مثال: شارع التحرير، عمارة 12"
        value={state.address}
        autoComplete="street-address"
        onChange={(value) => onField('address', value)}
      />
    </section>
  );
}

/**
 * Shows exactly one box for the current detection state. There is no default case: a new detection
 * value without its own case would return undefined and leave the space empty.
 */
function ZoneBox({ state, onRetry }: AddCarFormViewProps) {
  switch (state.detection) {
    case 'found':
      return (
        <div className="zone-box zone-box-found">
          <Pill tone="gold">{state.zone?.name}</Pill>
          <p>تم تحديد منطقتك تلقائيًا من موقعك على الخريطة</p>
        </div>
      );
    // The check did answer here, so repeating it for the same point is not offered; choosing
    // another point starts a new one.
    case 'not-covered':
      return (
        <div className="zone-box zone-box-red">
          <strong>منطقتك لسه مش متغطية</strong>
          <p>هنبلغك أول ما نوصل لمنطقتك.</p>
        </div>
      );
    // The check itself failed, so the same point may still succeed and a retry button is shown.
    case 'error':
      return (
        <div className="zone-box zone-box-red">
          <p>تعذّر التحقق من منطقتك دلوقتي — تأكد من النت وحاول تاني</p>
          <button type="button" className="button button-quiet zone-retry" onClick={onRetry}>
            إعادة التحقق
          </button>
        </div>
      );
    case 'detecting':
      return <div className="zone-box zone-box-dashed">جارٍ تحديد منطقتك من موقعك…</div>;
    case 'none':
      return <div className="zone-box zone-box-dashed">حدد موقعك الأول عشان نعرف منطقتك</div>;
  }
}

/**
 * The chosen test must come first: a day that is in state.days but not offered by the zone then
 * still looks chosen, and can be recognised as such. This sets only the look; whether the button
 * reacts is decided separately by dayDisabled.
 */
function dayLook(state: AddCarState, day: ChoiceDay): string {
  if (state.days.includes(day)) return 'day-chosen';
  return zoneOffersDay(state, day) ? 'day-offered' : 'day-faded';
}

/**
 * Zone result, day buttons and wash count. The aria-live wrapper stays mounted while the box
 * inside it changes, which is what lets screen readers announce the new result. The day off is a
 * separate button that is always disabled and never reaches onToggleDay. The count is simply the
 * number of chosen days: two days read as twice a week.
 */
function ZoneSection(props: AddCarFormViewProps) {
  const { state, zoneSectionRef, onToggleDay } = props;
  // Links the visible label to the button group, so the group has an accessible name.
  const daysLabelId = useId();
  return (
    <section ref={zoneSectionRef} className="card add-car-section">
      <h3 className="add-car-heading">منطقتك الحالية والأيام</h3>
      <p className="add-car-label">منطقتك الحالية</p>
      <div aria-live="polite">
        <ZoneBox {...props} />
      </div>
      <p className="add-car-label" id={daysLabelId}>
        {DAYS_LABEL}
      </p>
      <div className="day-grid" role="group" aria-labelledby={daysLabelId}>
        {WEEKDAY_CHOICES.map(({ key, label }) => {
          // Drives both aria-pressed and the check mark, so the announced and the visible state
          // agree.
          const chosen = state.days.includes(key);
          return (
            <button
              key={key}
              type="button"
              className={`day-button ${dayLook(state, key)}`}
              aria-pressed={chosen}
              disabled={dayDisabled(state, key)}
              onClick={() => onToggleDay(key)}
            >
              {chosen && <Check size={16} aria-hidden="true" />}
              {label}
            </button>
          );
        })}
      </div>
      <button type="button" className="day-off" disabled>
        <span className="day-off-name">
          <span className="day-off-sign" aria-hidden="true" />
          الجمعة (إجازة)
        </span>
        <span>يوم إجازة — لا توجد غسلة</span>
      </button>
      <p className="add-car-count">
        عدد الغسلات: <strong>{arabicCount(state.days.length, TIMES_A_WEEK)}</strong>
      </p>
    </section>
  );
}

/**
 * Has two layouts. When singleWashType returns a type, there is nothing to choose, so a plain card
 * and a warning replace the buttons; otherwise the listed types appear as buttons that work only
 * once a zone is found.
 */
function WashTypeSection({ state, onChooseWashType }: AddCarFormViewProps) {
  const single = singleWashType(state);
  const found = state.detection === 'found';
  return (
    <section className="card add-car-section">
      <h3 className="add-car-heading">نوع الغسيل</h3>
      {single ? (
        <>
          <div className="wash-card wash-card-fixed">
            <strong className="wash-card-label">{washTypeLabel(single)} (متاح فقط)</strong>
            <p className="wash-card-text">{WASH_TYPE_DESCRIPTIONS[single]}</p>
          </div>
          <p className="add-car-warning">{SINGLE_TYPE_WARNINGS[single]}</p>
        </>
      ) : (
        <>
          <p className="add-car-hint">{found ? 'اختر نوع الغسيل' : 'حدد موقعك الأول عشان نعرف المتاح في منطقتك'}</p>
          <div className="wash-choices">
            {listedWashTypes(state).map((washType) => {
              // A type held in the state is marked only while a zone is found. With washType "dry"
              // and detection "detecting", the dry card is shown unpressed and disabled.
              const selected = found && state.washType === washType;
              return (
                <button
                  key={washType}
                  type="button"
                  className="wash-card wash-choice"
                  aria-pressed={selected}
                  disabled={!found}
                  onClick={() => onChooseWashType(washType)}
                >
                  <span className="wash-card-label">
                    {washTypeLabel(washType)}
                    {selected && <Check size={18} aria-hidden="true" />}
                  </span>
                  <span className="wash-card-text">{WASH_TYPE_DESCRIPTIONS[washType]}</span>
                </button>
              );
            })}
          </div>
        </>
      )}
    </section>
  );
}

/**
 * The car's own details. Each field passes its fixed key to onField, so a field added here also
 * needs a matching key in TextField.
 */
function CarSection({ state, onField }: AddCarFormViewProps) {
  return (
    <section className="card add-car-section">
      <h3 className="add-car-heading">
        <Car size={18} aria-hidden="true" />
        بيانات العربية
      </h3>
      <CarTextField
        label="الماركة والموديل وسنة الصنع"
        placeholder="مثال: لانوس 2009 أو تيوتا"
        value={state.makeModel}
        onChange={(value) => onField('makeModel', value)}
      />
      <div className="add-car-pair">
        <CarTextField
          label="رقم اللوحة"
          placeholder="مثال: ا ف ن"
            value={state.plate}
          onChange={(value) => onField('plate', value)}
        />
        <CarTextField
          label="اللون"
          placeholder="أسود"
            value={state.color}
          onChange={(value) => onField('color', value)}
        />
      </div>
    </section>
  );
}

interface CarTextFieldProps {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Browser autofill hint; only the address sets it, and the other inputs get no attribute.
   */
  autoComplete?: string;
  /**
   * Receives the text itself, not the DOM event.
   */
  onChange: (value: string) => void;
}

// Each text is held to its limit once cleaned, when it is saved, as the service counts it; the field bounds only
// what can be typed at all.
function CarTextField({ label, placeholder, value, autoComplete, onChange }: CarTextFieldProps) {
  // Each instance needs its own id: the form shows several of these fields, and a shared id would
  // tie every label to the first input.
  const id = useId();
  return (
    <div className="add-car-field">
      <label className="add-car-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="input"
        type="text"
        autoComplete={autoComplete}
        placeholder={placeholder}
        maxLength={RAW_TEXT_MAX_LENGTH}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
