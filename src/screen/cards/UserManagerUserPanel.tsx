// The tab "يوزرمنجر": look up, recharge and create one User-Manager user.

import {
  ActionButton,
  ButtonRow,
  PanelIcon as Icon,
  LabelledField,
  PanelColumn,
  Picker,
  ResultBox,
  SectionCard,
} from "./CardBlocks";
import type { CardManagementState } from "./card_management_state";

export function UserManagerUserPanel({ state }: { state: CardManagementState }) {
  return (
    <PanelColumn>
      <SectionCard icon={Icon.search} title="استعلام مستخدم (UM)" hint="اكتب اسم المستخدم ثم اضغط «استعلام».">
        <LabelledField
          state={state}
          field="umUserName"
          label="اسم مستخدم UM"
          icon={Icon.person}
          onEnter={{ run: () => void state.queryUmUser(), enabled: !state.umQueryBusy }}
        />
        <ButtonRow>
          <ActionButton
            label="استعلام"
            icon={Icon.search}
            busy={state.umQueryBusy}
            onClick={() => void state.queryUmUser()}
          />
          <ActionButton
            label="تحديث الباقات"
            icon={Icon.refresh}
            busy={state.umPackagesLoading}
            onClick={() => void state.loadUmPackages()}
            primary={false}
          />
        </ButtonRow>
        <ResultBox text={state.umResult} testId="um-result" />
      </SectionCard>

      <SectionCard
        icon={Icon.bolt}
        title="شحن باقة (UM)"
        hint="اختر الباقة، اكتب اسم المستخدم، ثم اضغط «شحن»."
      >
        <Picker
          label="اختر الباقة"
          icon={Icon.package}
          names={state.umPackages}
          value={state.umChargePackage}
          onChoose={(name) => state.chooseUmChargePackage(name)}
          testId="um-charge-package"
        />
        <LabelledField
          state={state}
          field="umUserName"
          label="اسم المستخدم للشحن"
          icon={Icon.person}
          onEnter={{ run: () => void state.chargeUmUser(), enabled: !state.umChargeBusy }}
        />
        <ActionButton
          label="شحن الكرت"
          icon={Icon.charge}
          busy={state.umChargeBusy}
          onClick={() => void state.chargeUmUser()}
        />
      </SectionCard>

      <SectionCard
        icon={Icon.personAdd}
        title="إنشاء مستخدم جديد (UM)"
        hint="اختر الباقة، ثم أدخل الاسم (وكلمة المرور إن رغبت)."
      >
        <Picker
          label="باقة عند الإنشاء"
          icon={Icon.package}
          names={state.umPackages}
          value={state.umCreatePackage}
          onChoose={(name) => state.chooseUmCreatePackage(name)}
          testId="um-create-package"
        />
        <LabelledField state={state} field="umUserName" label="اسم المستخدم" icon={Icon.person} />
        <LabelledField
          state={state}
          field="umPassword"
          label="كلمة المرور (اختياري)"
          icon={Icon.lock}
          obscured
        />
        <ActionButton
          label="إنشاء كرت UM"
          icon={Icon.create}
          busy={state.umCreateBusy}
          onClick={() => void state.createUmUser()}
        />
      </SectionCard>
    </PanelColumn>
  );
}
