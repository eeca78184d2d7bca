// The profile form: the name and the description with a full-width Save button. The
// fields take their initial texts once, when the form is first shown; later records
// never overwrite what the user has typed. Save is enabled at all times.
import { useState } from 'react';
import { Button } from '../../platform/ui/button';
import { TextField } from '../../platform/ui/text_field';
import { SaveText } from './save_text';

export interface ProfileViewProps {
  name: string;
  description: string;
  /** A save is under way. */
  loading: boolean;
  onSave: (name: string, description: string) => void;
}

export function ProfileView({ name, description, loading, onSave }: ProfileViewProps) {
  const [nameText, setNameText] = useState(name);
  const [descriptionText, setDescriptionText] = useState(description);
  return (
    <div className="profile-form">
      <TextField caption="Name" hint="Name" value={nameText} onChange={setNameText} autoComplete="nickname" />
      <TextField
        caption="Description"
        hint="Description"
        value={descriptionText}
        onChange={setDescriptionText}
        lines={4}
        autoCorrect={false}
        autoComplete="off"
      />
      <div className="profile-save">
        <Button fullWidth onPress={() => onSave(nameText, descriptionText)} label={loading ? 'Save' : undefined}>
          <SaveText loading={loading} />
        </Button>
      </div>
    </div>
  );
}
