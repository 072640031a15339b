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
  const panel = state.userManager;
  return (
    <PanelColumn>
      <SectionCard icon={Icon.search} title="استعلام مستخدم (UM)" hint="اكتب اسم المستخدم ثم اضغط «استعلام».">
        <LabelledField
          panel={panel}
          field="userName"
          label="اسم مستخدم UM"
          icon={Icon.person}
          onEnter={{ run: () => void panel.queryUmUser(), enabled: !panel.queryBusy }}
        />
        <ButtonRow>
          <ActionButton
            label="استعلام"
            icon={Icon.search}
            busy={panel.queryBusy}
            onClick={() => void panel.queryUmUser()}
          />
          <ActionButton
            label="تحديث الباقات"
            icon={Icon.refresh}
            busy={panel.packagesLoading}
            onClick={() => void panel.loadUmPackages()}
            primary={false}
          />
        </ButtonRow>
        <ResultBox text={panel.result} testId="um-result" />
      </SectionCard>

      <SectionCard
        icon={Icon.bolt}
        title="شحن باقة (UM)"
        hint="اختر الباقة، اكتب اسم المستخدم، ثم اضغط «شحن»."
      >
        <Picker
          label="اختر الباقة"
          icon={Icon.package}
          names={panel.packages}
          value={panel.chargePackage}
          onChoose={(name) => panel.chooseChargePackage(name)}
          testId="um-charge-package"
        />
        <LabelledField
          panel={panel}
          field="userName"
          label="اسم المستخدم للشحن"
          icon={Icon.person}
          onEnter={{ run: () => void panel.chargeUmUser(), enabled: !panel.chargeBusy }}
        />
        <ActionButton
          label="شحن الكرت"
          icon={Icon.charge}
          busy={panel.chargeBusy}
          onClick={() => void panel.chargeUmUser()}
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
          names={panel.packages}
          value={panel.createPackage}
          onChoose={(name) => panel.chooseCreatePackage(name)}
          testId="um-create-package"
        />
        <LabelledField panel={panel} field="userName" label="اسم المستخدم" icon={Icon.person} />
        <LabelledField
          panel={panel}
          field="password"
          label="كلمة المرور (اختياري)"
          icon={Icon.lock}
          obscured
        />
        <ActionButton
          label="إنشاء كرت UM"
          icon={Icon.create}
          busy={panel.createBusy}
          onClick={() => void panel.createUmUser()}
        />
      </SectionCard>
    </PanelColumn>
  );
}
