-- Pets and the people who manage them. The creator is the owner; family members join later.
CREATE TABLE pets (
  id INTEGER PRIMARY KEY,
  -- deleting the owner's account deletes the pet with everything recorded about it
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  species TEXT NOT NULL CHECK (species IN ('dog', 'cat', 'rabbit', 'ferret', 'bird', 'other')),
  breed TEXT,
  sex TEXT CHECK (sex IN ('m', 'f')),
  neutered INTEGER CHECK (neutered IN (0, 1)),
  birth_date TEXT,
  birth_date_estimated INTEGER NOT NULL DEFAULT 0 CHECK (birth_date_estimated IN (0, 1)),
  microchip TEXT,
  coat TEXT,
  outdoor INTEGER CHECK (outdoor IN (0, 1)),
  travels INTEGER CHECK (travels IN (0, 1)),
  allergies TEXT,
  diet TEXT,
  food_grams_day INTEGER,
  meals_per_day INTEGER,
  notes TEXT,
  vet_name TEXT,
  vet_phone TEXT,
  social_visible INTEGER NOT NULL DEFAULT 1 CHECK (social_visible IN (0, 1)),
  deceased_on TEXT,
  -- stored file name of the photo
  photo_file TEXT,
  -- JSON list of the health kinds the owner wants reminders for; NULL until the owner chooses
  tracked_kinds TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX pets_owner ON pets(owner_id);

CREATE TABLE pet_members (
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'member')),
  since TEXT NOT NULL,
  PRIMARY KEY (pet_id, user_id)
);
CREATE INDEX pet_members_user ON pet_members(user_id);
