-- A whole mobile number typed into the operators' member search also finds a member whose
-- nickname is that number, by this key (the trigram index would read nearly every number's digits).
CREATE INDEX members_nickname ON members(nickname);
