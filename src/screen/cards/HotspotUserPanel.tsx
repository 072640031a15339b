// The tab "هوتسبوت": look up, recharge and create one hotspot user.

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

export function HotspotUserPanel({ state }: { state: CardManagementState }) {
  const panel = state.hotspot;
  return (
    <PanelColumn>
      <SectionCard
        icon={Icon.search}
        title="استعلام مستخدم (Hotspot)"
        hint="اكتب اسم المستخدم ثم اضغط «استعلام»."
      >
        <LabelledField
          panel={panel}
          field="userName"
          label="اسم مستخدم HS"
          icon={Icon.person}
          onEnter={{ run: () => void panel.queryHotspotUser(), enabled: !panel.queryBusy }}
        />
        <ButtonRow>
          <ActionButton
            label="استعلام"
            icon={Icon.search}
            busy={panel.queryBusy}
            onClick={() => void panel.queryHotspotUser()}
          />
          <ActionButton
            label="تحديث البروفايلات"
            icon={Icon.refresh}
            busy={panel.profilesLoading}
            onClick={() => void panel.loadHotspotProfiles()}
            primary={false}
          />
        </ButtonRow>
        <ResultBox text={panel.result} testId="hs-result" />
      </SectionCard>

      <SectionCard
        icon={Icon.bolt}
        title="شحن مستخدم (Hotspot)"
        hint="عيّن حجم/وقت إضافي لأي مستخدم قائم، ثم اضغط «شحن»."
      >
        <LabelledField panel={panel} field="userName" label="اسم المستخدم للشحن" icon={Icon.person} />
        <LabelledField
          panel={panel}
          field="extraMb"
          label="حجم إضافي (MB)"
          icon={Icon.data}
          hint="اتركه فارغًا إن لم ترغب بتغيير الحجم"
          decimal
        />
        <LabelledField
          panel={panel}
          field="extraTime"
          label="وقت إضافي"
          icon={Icon.timer}
          hint="مثال: 1d أو 12h — اتركه فارغًا إن لم ترغب"
        />
        <ActionButton
          label="شحن الكرت"
          icon={Icon.charge}
          busy={panel.chargeBusy}
          onClick={() => void panel.chargeHotspotUser()}
        />
      </SectionCard>

      <SectionCard
        icon={Icon.personAdd}
        title="إنشاء مستخدم جديد (Hotspot)"
        hint="اختر بروفايل HS وحدد الحجم والمدة عند الإنشاء."
      >
        <Picker
          label="بروفايل HS"
          icon={Icon.profile}
          names={panel.profiles}
          value={panel.createProfile}
          onChoose={(name) => panel.chooseCreateProfile(name)}
          testId="hs-create-profile"
        />
        <LabelledField panel={panel} field="userName" label="اسم المستخدم" icon={Icon.person} />
        <LabelledField
          panel={panel}
          field="password"
          label="كلمة المرور (اختياري)"
          icon={Icon.lock}
          obscured
        />
        <LabelledField
          panel={panel}
          field="dataMb"
          label="حجم الإنترنت (MB)"
          icon={Icon.data}
          hint="مثلاً 500"
          decimal
        />
        <LabelledField
          panel={panel}
          field="validity"
          label="مدة الصلاحية"
          icon={Icon.timer}
          hint="مثلاً 1d,12h"
        />
        <ActionButton
          label="إنشاء كرت HS"
          icon={Icon.create}
          busy={panel.createBusy}
          onClick={() => void panel.createHotspotUser()}
        />
      </SectionCard>
    </PanelColumn>
  );
}
