// Items and contacts in and out through spreadsheets. The logic lives in importModel.ts; this
// draws its view.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Switch, View } from 'react-native';
import { appFiles, documentPicker, shareSheet } from '../platform/index.js';
import { useNav, useParams } from '../shell/nav.js';
import { useShop } from '../shell/state.js';
import {
  Btn,
  Card,
  Empty,
  Msg,
  Picker,
  Row,
  Screen,
  Section,
  Stat,
  StatRow,
  T,
  colors,
  listCard,
  space,
} from '../ui/index.js';
import type { ImportContext, ImportDeps, ImportModel } from './importModel.js';
import {
  BUSY_TEXT,
  columnEntries,
  columnLines,
  createImportModel,
  errorRows,
  errorRowTitle,
  importableCount,
  importButtonTitle,
  NO_COLUMN,
  tiles,
} from './importModel.js';
import { fmt } from '../shell/format.js';
import { readTableOffPage } from './importRead.js';

/**
 * Draws the import and export screen from a model that holds all its state. The model is created
 * once per mount and reads the database, company and user through a ref refreshed on each render,
 * while platformDeps is handed over uncalled, leaving it to the model when to look the facilities
 * up. User actions call methods of the model; its changes come back as a new view through
 * useSyncExternalStore and redraw the screen. Nothing is imported until a file has been read and a
 * plan made from it.
 */
const platformDeps = (): ImportDeps => ({
  picker: documentPicker(),
  files: appFiles(),
  share: shareSheet(),
  read: readTableOffPage,
});

export function Import() {
  const shop = useShop();
  const params = useParams();
  const nav = useNav();
  // The null never reaches a reader, because the next statement fills the ref during the first
  // render, before the model exists.
  const ctxRef = useRef<ImportContext>(null!);
  // Assigned on every render, so the model, which outlives them, sees the current database,
  // company and rights. Passing the values directly would freeze those of the first render.
  ctxRef.current = {
    db: shop.db,
    companyId: shop.companyId ?? '',
    user: shop.user,
    allowed: shop.allowed,
    by: shop.by,
  };
  // The initialiser function makes useState build the model once; a plain call would build and
  // discard one on every render. The params of the first render are also the ones the model gets,
  // so a later change of route parameters does not create another.
  const [model] = useState<ImportModel>(() => createImportModel(() => ctxRef.current, params, platformDeps));
  // Both methods are passed bare, so they must work without their object as this. The view from
  // get has to stay the same object until something changes, or React would keep redrawing.
  const v = useSyncExternalStore(model.subscribe, model.get);

  // The title depends on the kind of data, so it is set again only when that title or nav changes.
  useEffect(() => nav.setTitle(v.kindDef.title + ' · ' + 'Excel'), [nav, v.kindDef.title]);
  // The preview follows the database and the company; the first plan comes with the first pick.
  const first = useRef(true);
  // Effects run after the render that refilled ctxRef, so replan already works with the new
  // database and company. On mount there is no file to plan for, hence the ref that skips the
  // first run.
  useEffect(() => {
    if (first.current) first.current = false;
    else void model.replan();
  }, [model, shop.db, shop.companyId]);

  // Both come from one view, so a plan is not paired with a table from another moment.
  const { table, plan } = v;
  // Importing is left out of this spinner line: that stage is told by the footer button, whose
  // title is worked out from the whole view.
  const busy =
    v.busy && v.busy !== 'importing' ? (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }} aria-live="polite">
        <ActivityIndicator color={colors.ink} />
        <T tone="muted">{BUSY_TEXT[v.busy]}</T>
      </View>
    ) : null;
  const entries = table ? columnEntries(table.headers) : [];
  // With no plan the list is empty, which also hides the section of faulty rows further down.
  const errors = plan ? errorRows(plan) : [];
  // No plan, no button: while a required column is unmapped the footer stays away altogether. When
  // there is a plan, the button is disabled during other work and when no row can be imported, for
  // example when the only rows in the file have errors.
  const footer =
    table && plan ? (
      <Btn
        title={importButtonTitle(v)}
        icon="database-import-outline"
        loading={false}
        disabled={v.importing || v.busy !== null || importableCount(plan) === 0}
        onPress={() => void model.runImport()}
      />
    ) : undefined;

  // The table decides between two layouts: without one, the card that asks for a file; with one,
  // the file, its columns, the update switch and the preview. The handlers discard the promises of
  // the model's methods with void, so a failure reaches the user only as msg or planError in the
  // view.
  return (
    <Screen footer={footer}>
      <T variant="caption">{v.kindDef.about}</T>
      <View style={{ flexDirection: 'row', gap: space.sm }}>
        <Btn
          title="قالب Excel"
          icon="download-outline"
          variant="secondary"
          size="md"
          style={{ flex: 1 }}
          onPress={() => void model.shareTemplate()}
        />
        <Btn
          title="تصدير الحالي"
          icon="export-variant"
          variant="secondary"
          size="md"
          style={{ flex: 1 }}
          onPress={() => void model.shareExport()}
        />
      </View>
      <Msg m={v.msg} />
      {!table ? (
        <Card>
          <Empty
            icon="file-excel-outline"
            title="اختر ملف Excel أو CSV"
            text="أول صف هو العناوين. ليس عندك ملف؟ أرسل القالب لنفسك واملأه."
            action={
              <Btn
                title="اختر ملفاً"
                icon="folder-open-outline"
                disabled={v.busy === 'reading'}
                onPress={() => void model.pick()}
              />
            }
          />
          {busy}
        </Card>
      ) : (
        <>
          <View style={listCard}>
            <Row
              title={v.fileName ?? ''}
              sub={fmt(table.rows.length) + ' صفاً'}
              icon="file-excel-outline"
              last
              right={
                <Btn
                  title="تغيير"
                  variant="ghost"
                  size="md"
                  disabled={v.busy === 'reading' || v.importing}
                  onPress={() => void model.pick()}
                />
              }
            />
          </View>
          {busy}
          <Section
            title="الأعمدة"
            action={<Btn title={v.editing ? 'تمّ' : 'تعديل'} variant="ghost" size="md" onPress={model.toggleEditing} />}
          >
            {v.editing ? (
              <View style={{ gap: space.md }}>
                {v.kindDef.fields.map((f) => {
                  // A field absent from the map is treated as -1, no column. If no entry carries
                  // the mapped number, the picker falls back to the first entry, so it has a value
                  // to show.
                  const at = v.map[f.key] ?? -1;
                  return (
                    <Picker
                      key={f.key}
                      label={f.label + (f.required ? ' *' : '')}
                      value={entries.find((e) => e.column === at) ?? entries[0]}
                      items={entries}
                      onPick={(e) => void model.setColumn(f.key, e.column)}
                    />
                  );
                })}
              </View>
            ) : (
              <View style={listCard}>
                {columnLines(v.kindDef, table, v.map).map((l, i, all) =>
                  l.header === null ? (
                    <Row
                      key={l.field.key}
                      title={l.field.label}
                      value={NO_COLUMN}
                      valueTone="bad"
                      last={i === all.length - 1}
                    />
                  ) : (
                    <Row key={l.field.key} title={l.field.label} value={l.header} last={i === all.length - 1} />
                  ),
                )}
              </View>
            )}
          </Section>
          <View style={listCard}>
            <Row
              title="حدّث الموجود بقيم الملف"
              sub="الأرصدة والكميات الافتتاحية بتاريخ اليوم"
              last
              right={
                <Switch
                  value={v.update}
                  onValueChange={(on) => void model.setUpdate(on)}
                  aria-label="حدّث الموجود بقيم الملف"
                />
              }
            />
          </View>
          {v.planError ? <Msg m={{ ok: false, text: v.planError }} /> : null}
          {plan ? (
            <Section title="المعاينة">
              <StatRow style={{ gap: space.sm }}>
                {tiles(plan).map((t) => (
                  <Stat key={t.label} label={t.label} value={t.value} tone={t.tone} />
                ))}
              </StatRow>
            </Section>
          ) : null}
          {errors.length ? (
            <Section title="الصفوف التي فيها خطأ">
              <View style={listCard}>
                {errors.map((r, i) => (
                  <Row key={r.line} title={errorRowTitle(r)} sub={r.note ?? undefined} last={i === errors.length - 1} />
                ))}
              </View>
            </Section>
          ) : null}
        </>
      )}
    </Screen>
  );
}
