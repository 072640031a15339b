// The tab "يوزرمنجر": look up, recharge and create one User-Manager user.

import { MaterialCodes } from "../../ui/icon_codes";
import { ActionButton, LabelledField, PanelColumn, Picker, QuerySection, SectionCard } from "./CardBlocks";
import type { CardManagementState } from "./card_management_state";

export function UserManagerUserPanel({ state }: { state: CardManagementState }) {
  const panel = state.userManager;
  return (
    <PanelColumn>
      <QuerySection
        panel={panel}
        title="استعلام مستخدم (UM)"
        hint="اكتب اسم المستخدم ثم اضغط «استعلام»."
        fieldLabel="اسم مستخدم UM"
        query={() => void panel.queryUmUser()}
        reload={{
          label: "تحديث الباقات",
          busy: panel.packagesLoading,
          run: () => void panel.loadUmPackages(),
        }}
      />

      <SectionCard
        icon={MaterialCodes.bolt}
        title="شحن باقة (UM)"
        hint="اختر الباقة، اكتب اسم المستخدم، ثم اضغط «شحن»."
      >
        <Picker
          label="اختر الباقة"
          icon={MaterialCodes.category}
          names={panel.packages}
          value={panel.chargePackage}
          onChoose={(name) => panel.chooseChargePackage(name)}
          testId="um-charge-package"
        />
        <LabelledField
          panel={panel}
          field="userName"
          label="اسم المستخدم للشحن"
          icon={MaterialCodes.person}
          onEnter={{ run: () => void panel.chargeUmUser(), enabled: !panel.chargeBusy }}
        />
        <ActionButton
          label="شحن الكرت"
          icon={MaterialCodes.batteryChargingFull}
          busy={panel.chargeBusy}
          onClick={() => void panel.chargeUmUser()}
        />
      </SectionCard>

      <SectionCard
        icon={MaterialCodes.personAdd}
        title="إنشاء مستخدم جديد (UM)"
        hint="اختر الباقة، ثم أدخل الاسم (وكلمة المرور إن رغبت)."
      >
        <Picker
          label="باقة عند الإنشاء"
          icon={MaterialCodes.category}
          names={panel.packages}
          value={panel.createPackage}
          onChoose={(name) => panel.chooseCreatePackage(name)}
          testId="um-create-package"
        />
        <LabelledField panel={panel} field="userName" label="اسم المستخدم" icon={MaterialCodes.person} />
        <LabelledField
          panel={panel}
          field="password"
          label="كلمة المرور (اختياري)"
          icon={MaterialCodes.lock}
          obscured
        />
        <ActionButton
          label="إنشاء كرت UM"
          icon={MaterialCodes.addCircle}
          busy={panel.createBusy}
          onClick={() => void panel.createUmUser()}
        />
      </SectionCard>
    </PanelColumn>
  );
}
