-- Sessions are now kept as SHA-256 digests of their tokens; tokens kept in clear before this
-- cannot be turned into digests here, so those sessions end and their members sign in again.
DELETE FROM member_tokens;
