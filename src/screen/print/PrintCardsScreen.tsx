// The card printing screen ("/print"): the batch form, the template section
// with the layout editor, the print settings, the preview and the actions.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { PageAppBar } from "../../ui/PageAppBar";
import { useScreenState } from "../../ui/use_screen_state";
import { CardSheetPreviewDialog } from "./CardSheetPreviewDialog";
import { ChoiceList } from "./ChoiceList";
import { type CredType, credTypeLabels, credTypes } from "./codes";
import { FontColorControls } from "./FontColorControls";
import { PrintCardsState } from "./print_cards_state";
import { type PrintTextField, printFieldLabels } from "./print_fields";
import { TemplateSection } from "./TemplateSection";

/**
 * The frame shared by the five blocks of the page, so that spacing and heading level are set in
 * one place.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function Field({
  state,
  field,
  numeric,
}: {
  state: PrintCardsState;
  field: PrintTextField;
  numeric?: "int" | "real";
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={printFieldLabels[field]}
      value={state[field]}
      onChange={(e) => state.setTextField(field, e.target.value)}
      slotProps={{
        htmlInput: numeric
          ? { inputMode: numeric === "int" ? "numeric" : "decimal", dir: "ltr", "data-field": field }
          : { "data-field": field },
      }}
    />
  );
}

/**
 * The fields in a row are all `fullWidth` flex items, so they shrink to equal shares: two fields
 * take half each, three take a third.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", gap: 1.5 }}>{children}</Box>;
}

/**
 * `disabled` is a required prop, so a caller has to state when its action is allowed; `primary`
 * may be left out and then gives the outlined look.
 */
function ActionButton({
  label,
  icon,
  disabled,
  onClick,
  primary,
}: {
  label: string;
  /**
   * A code point in the icon font, passed on to `MaterialIcon`.
   */
  icon: number;
  disabled: boolean;
  onClick: () => void;
  primary?: boolean;
}) {
  return (
    <Button
      fullWidth
      size="large"
      variant={primary ? "contained" : "outlined"}
      startIcon={<MaterialIcon code={icon} size={20} />}
      disabled={disabled}
      onClick={onClick}
      sx={{ py: 1.25, fontWeight: 700 }}
    >
      {label}
    </Button>
  );
}

function PrintCardsBody({ state }: { state: PrintCardsState }) {
  const busy = state.busy;
  return (
    <Box sx={{ position: "relative", flex: 1 }}>
      {busy && (
        <LinearProgress
          data-testid="print-busy"
          sx={{ position: "absolute", top: 0, left: 0, right: 0, height: 4, zIndex: 1 }}
        />
      )}
      <Box
        sx={{
          p: 2,
          pb: 10,
          display: "flex",
          flexDirection: "column",
          gap: "20px",
          maxWidth: 720,
          mx: "auto",
        }}
      >
        <Section title="📐 إعدادات عامّة">
          <Row>
            <Field state={state} field="count" numeric="int" />
            <Field state={state} field="codeLength" numeric="int" />
          </Row>
          <Row>
            <Field state={state} field="prefix" />
            <Field state={state} field="suffix" />
            <Field state={state} field="comment" />
          </Row>
          <ChoiceList
            id="print-cred-type"
            label="نوع الاعتماد"
            value={String(state.credType)}
            choices={credTypes.map((t) => ({ value: String(t), label: credTypeLabels[t] }))}
            onChoose={(v) => state.setCredType(Number(v) as CredType)}
          />
          <ChoiceList
            id="print-package"
            label="اختيار الباقة"
            value={state.selectedPackage ?? ""}
            choices={state.packages.map((p) => ({ value: p, label: p }))}
            onChoose={(p) => state.selectPackage(p)}
          />
        </Section>

        <Section title="🎨 اختيار القالب">
          <TemplateSection state={state} />
        </Section>

        <Section title="🖨️ إعدادات الطباعة">
          <Row>
            <Field state={state} field="rows" numeric="int" />
            <Field state={state} field="columns" numeric="int" />
          </Row>
          <Row>
            <Field state={state} field="gapX" numeric="real" />
            <Field state={state} field="gapY" numeric="real" />
          </Row>
          <Typography variant="body2" color="text.secondary">
            يمكنك تحرك الرمز باصبعك لتحديد موضعه.
          </Typography>
          <FontColorControls state={state} />
        </Section>

        <Section title="📊 معاينة PDF">
          <ActionButton
            label="عرض المعاينة"
            icon={MaterialCodes.visibility}
            disabled={!state.cardImage}
            onClick={() => void state.showCardSheetPreview()}
          />
        </Section>

        <Section title="🚀 إنشاء وتصدير">
          <ActionButton
            primary
            label="إنشاء الكروت وتصدير PDF"
            icon={MaterialCodes.pictureAsPdf}
            disabled={busy}
            onClick={() => void state.createCardsAndExport()}
          />
          <ActionButton
            label="مشاركة الملف PDF"
            icon={MaterialCodes.share}
            disabled={busy || !state.lastPdf}
            onClick={() => void state.shareCardSheetPdf()}
          />
          <ActionButton
            label="حفظ الملف PDF في الهاتف"
            icon={MaterialCodes.save}
            disabled={busy || !state.lastPdf}
            onClick={() => void state.saveCardSheetPdf()}
          />
          <ActionButton
            label="حفظ الكروت كملف TXT"
            icon={MaterialCodes.description}
            disabled={busy || !state.lastNames || state.lastNames.length === 0}
            onClick={() => void state.saveCardsTxt()}
          />
        </Section>
      </Box>
    </Box>
  );
}

export function PrintCardsScreen() {
  const state = useScreenState(() => new PrintCardsState(), { preview: CardSheetPreviewDialog });
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageAppBar title="إنشاء وطباعة الكروت" />
      <PrintCardsBody state={state} />
    </Box>
  );
}
