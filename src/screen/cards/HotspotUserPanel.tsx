// The tab "هوتسبوت": look up, recharge and create one hotspot user.

import { MaterialCodes } from "../../ui/icon_codes";
import { ActionButton, LabelledField, PanelColumn, Picker, QuerySection, SectionCard } from "./CardBlocks";
import type { CardManagementState } from "./card_management_state";

export function HotspotUserPanel({ state }: { state: CardManagementState }) {
  const panel = state.hotspot;
  return (
    <PanelColumn>
      <QuerySection
        panel={panel}
        title="استعلام مستخدم (Hotspot)"
        hint="اكتب اسم المستخدم ثم اضغط «استعلام»."
        fieldLabel="اسم مستخدم HS"
        query={() => void panel.queryHotspotUser()}
        reload={{
          label: "تحديث البروفايلات",
          busy: panel.profilesLoading,
          run: () => void panel.loadHotspotProfiles(),
        }}
      />

      <SectionCard
        icon={MaterialCodes.bolt}
        title="شحن مستخدم (Hotspot)"
        hint="عيّن حجم/وقت إضافي لأي مستخدم قائم، ثم اضغط «شحن»."
      >
        <LabelledField
          panel={panel}
          field="userName"
          label="اسم المستخدم للشحن"
          icon={MaterialCodes.person}
        />
        <LabelledField
          panel={panel}
          field="extraMb"
          label="حجم إضافي (MB)"
          icon={MaterialCodes.dataUsage}
          hint="اتركه فارغًا إن لم ترغب بتغيير الحجم"
          decimal
        />
        <LabelledField
          panel={panel}
          field="extraTime"
          label="وقت إضافي"
          icon={MaterialCodes.timer}
          hint="مثال: 1d أو 12h — اتركه فارغًا إن لم ترغب"
        />
        <ActionButton
          label="شحن الكرت"
          icon={MaterialCodes.batteryChargingFull}
          busy={panel.chargeBusy}
          onClick={() => void panel.chargeHotspotUser()}
        />
      </SectionCard>

      <SectionCard
        icon={MaterialCodes.personAdd}
        title="إنشاء مستخدم جديد (Hotspot)"
        hint="اختر بروفايل HS وحدد الحجم والمدة عند الإنشاء."
      >
        <Picker
          label="بروفايل HS"
          icon={MaterialCodes.category}
          names={panel.profiles}
          value={panel.createProfile}
          onChoose={(name) => panel.chooseCreateProfile(name)}
          testId="hs-create-profile"
        />
        <LabelledField panel={panel} field="userName" label="اسم المستخدم" icon={MaterialCodes.person} />
        <LabelledField
          panel={panel}
          field="password"
          label="كلمة المرور (اختياري)"
          icon={MaterialCodes.lock}
          obscured
        />
        <LabelledField
          panel={panel}
          field="dataMb"
          label="حجم الإنترنت (MB)"
          icon={MaterialCodes.dataUsage}
          hint="مثلاً 500"
          decimal
        />
        <LabelledField
          panel={panel}
          field="validity"
          label="مدة الصلاحية"
          icon={MaterialCodes.timer}
          hint="مثلاً 1d,12h"
        />
        <ActionButton
          label="إنشاء كرت HS"
          icon={MaterialCodes.addCircle}
          busy={panel.createBusy}
          onClick={() => void panel.createHotspotUser()}
        />
      </SectionCard>
    </PanelColumn>
  );
}
