-- The directory search's index: the searched texts, case-folded as the search folds its
-- keyword (the casefold() function that the service gives its connections), in trigrams,
-- so that a keyword of three characters or more is found without reading every graduate.
-- Kept by triggers; a tool that writes users without casefold() is refused.
CREATE VIRTUAL TABLE users_search USING fts5(
  first_name, last_name, user_name, id_students,
  tokenize = 'trigram case_sensitive 1'
);

INSERT INTO users_search (rowid, first_name, last_name, user_name, id_students)
  SELECT id, casefold(first_name), casefold(last_name), casefold(user_name),
    casefold(coalesce(id_students, ''))
  FROM users;

CREATE TRIGGER users_search_insert AFTER INSERT ON users BEGIN
  INSERT INTO users_search (rowid, first_name, last_name, user_name, id_students)
  VALUES (new.id, casefold(new.first_name), casefold(new.last_name), casefold(new.user_name),
    casefold(coalesce(new.id_students, '')));
END;

CREATE TRIGGER users_search_update
  AFTER UPDATE OF first_name, last_name, user_name, id_students ON users BEGIN
  UPDATE users_search SET first_name = casefold(new.first_name),
    last_name = casefold(new.last_name), user_name = casefold(new.user_name),
    id_students = casefold(coalesce(new.id_students, ''))
  WHERE rowid = new.id;
END;

CREATE TRIGGER users_search_delete AFTER DELETE ON users BEGIN
  DELETE FROM users_search WHERE rowid = old.id;
END;
