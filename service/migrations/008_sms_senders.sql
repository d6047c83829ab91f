-- One row for each number and each device that asked for an SMS. A request locks its number's and
-- its device's rows before it counts their requests, so that requests at once are counted in turn.
CREATE TABLE sms_senders (
  subject TEXT PRIMARY KEY
);
